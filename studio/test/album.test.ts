import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AlbumFile, AlbumListAnswer, PhotoGroup } from '../../app/src/core/api'
import type { AlbumFileRow } from '../src/db/albumFiles'
import { openDemoStudio, type DemoParent } from './support/demo'
import { callApi, envelopeOf, type TestStudio } from './support/studio'

let studio: TestStudio
let first: DemoParent
let second: DemoParent
let babyId: number

beforeAll(async () => {
  ;({ studio, first, second } = await openDemoStudio())
  babyId = babyOf(first.familyId)
})
afterAll(() => studio.close())

function babyOf(familyId: number): number {
  const row = studio.db
    .prepare<[number], { id: number }>('SELECT id FROM babies WHERE family_id = ? ORDER BY id')
    .get(familyId)
  if (!row) throw new Error(`family ${familyId} has no baby`)
  return row.id
}

const rowsOfDay = (day: string) =>
  studio.db
    .prepare<[number, string], AlbumFileRow>(
      'SELECT * FROM album_files WHERE baby_id = ? AND upload_day = ? ORDER BY created_at, id',
    )
    .all(babyId, day)

const allDays = () =>
  studio.db
    .prepare<[number], { upload_day: string }>(
      'SELECT DISTINCT upload_day FROM album_files WHERE baby_id = ? ORDER BY upload_day DESC',
    )
    .all(babyId)
    .map((row) => row.upload_day)

async function getList(params: Record<string, string | number>, parent: DemoParent = first) {
  return envelopeOf<AlbumListAnswer | null>(
    await callApi(studio.app, '//orlenta/album/getList', params, parent),
  )
}

/** The path of an address the studio handed out, to ask the studio for it. */
const pathOf = (url: string) => new URL(url).pathname

/** What the album should say about a row, worked out from the row alone. */
function expectedFile(row: AlbumFileRow): Partial<AlbumFile> {
  return {
    id: row.id,
    file_type: row.kind,
    file_path: row.object_key,
    file_size: row.byte_size,
    width: row.width,
    height: row.height,
  }
}

function expectFilesOfRows(files: AlbumFile[], rows: AlbumFileRow[]) {
  expect(files).toEqual(rows.map((row) => expect.objectContaining(expectedFile(row))))
  files.forEach((file, index) => {
    const row = rows[index] as AlbumFileRow
    expect(pathOf(file.ori_url)).toBe(`/objects/${row.object_key}`)
    expect(pathOf(file.url)).toBe(`/objects/${row.kind === 'video' ? row.cover_key : row.object_key}`)
  })
}

describe('"/orlenta/album/getList" for the album home', () => {
  it('gives the ten latest days, newest first, each with its files, count and leading video', async () => {
    const answer = await getList({ baby_id: babyId, page: 1, get_type: 'index' })
    expect(answer.code).toBe(200)
    const list = answer.data?.list ?? []
    expect(list.map((group) => group.photo_date)).toEqual(allDays().slice(0, 10))
    expect(list.some((group) => group.video_file)).toBe(true)

    for (const group of list) {
      const rows = rowsOfDay(group.photo_date)
      const leading = rows.find((row) => row.kind === 'video')
      expect(group).toMatchObject({
        id: rows[0]?.id,
        photo_num: rows.length,
        imgNum: rows.filter((row) => row.kind === 'image').length,
        videoNum: rows.filter((row) => row.kind === 'video').length,
      })
      expectFilesOfRows(
        group.files,
        rows.filter((row) => row !== leading),
      )
      if (leading) {
        expect(group.video_file && [pathOf(group.video_file.url), pathOf(group.video_file.ori_url)]).toEqual([
          `/objects/${leading.cover_key}`,
          `/objects/${leading.object_key}`,
        ])
      } else {
        expect(group.video_file).toBeUndefined()
      }
    }
  })

  it('goes on with the next days on page 2 and answers an empty list past the end', async () => {
    const days = allDays()
    const page2 = await getList({ baby_id: babyId, page: 2, get_type: 'index' })
    expect(page2.data?.list.map((group) => group.photo_date)).toEqual(days.slice(10, 20))

    const pastEnd = await getList({
      baby_id: babyId,
      page: Math.ceil(days.length / 10) + 1,
      get_type: 'index',
    })
    expect(pastEnd).toEqual({ code: 200, msg: '成功', data: { list: [] } })
  })

  it('hands out addresses on the host the phone asked, which the studio serves', async () => {
    const response = await callApi(
      studio.app,
      '/orlenta/album/getList',
      { baby_id: babyId, page: 1, get_type: 'index' },
      first,
      { headers: { host: '192.168.1.20:8787' } },
    )
    const group = envelopeOf<AlbumListAnswer>(response).data.list.find((day) => day.video_file) as PhotoGroup
    const picture = group.files.find((file) => file.file_type === 'image') as AlbumFile
    expect(picture.url).toMatch(/^http:\/\/192\.168\.1\.20:8787\/objects\/album\//)

    const served = await Promise.all(
      [picture.url, group.video_file?.url ?? '', group.video_file?.ori_url ?? ''].map((url) =>
        studio.app.inject({ method: 'GET', url: pathOf(url) }),
      ),
    )
    expect(served.map((reply) => [reply.statusCode, reply.headers['content-type']])).toEqual([
      [200, 'image/jpeg'],
      [200, 'image/jpeg'],
      [200, 'video/mp4'],
    ])
  })
})

describe('"/orlenta/album/getList" for the album itself', () => {
  it('keeps the videos among the files and counts the whole album', async () => {
    const answer = await getList({ baby_id: babyId, page: 1, get_type: 'album', get_date: '' })
    const list = answer.data?.list ?? []
    expect(list.map((group) => group.photo_date)).toEqual(allDays().slice(0, 10))
    for (const group of list) {
      expect(group).not.toHaveProperty('photo_num')
      expect(group).not.toHaveProperty('video_file')
      expectFilesOfRows(group.files, rowsOfDay(group.photo_date))
    }
    const totals = studio.db
      .prepare<[number], { kind: string; n: number }>(
        'SELECT kind, COUNT(*) AS n FROM album_files WHERE baby_id = ? GROUP BY kind',
      )
      .all(babyId)
    expect(answer.data?.total).toEqual({
      imgNum: totals.find((row) => row.kind === 'image')?.n,
      videoNum: totals.find((row) => row.kind === 'video')?.n,
    })
  })

  it.each([
    ['an upload day', (days: string[]) => days[3] as string, 1, (days: string[]) => [days[3]]],
    ['an upload day, past its only page', (days: string[]) => days[3] as string, 2, () => []],
    ['a day without uploads', () => '2001-01-01', 1, () => []],
  ])('lists only the wanted day for %s', async (_case, wanted, page, expected) => {
    const days = allDays()
    const answer = await getList({ baby_id: babyId, page, get_type: 'album', get_date: wanted(days) })
    expect(answer.data?.list.map((group) => group.photo_date)).toEqual(expected(days))
  })
})

describe('"/orlenta/album/getUploadDates"', () => {
  it("lists the baby's upload days, newest first", async () => {
    const response = await callApi(
      studio.app,
      '/orlenta/album/getUploadDates',
      { family_id: first.familyId, baby_id: babyId },
      first,
    )
    const { code, data } = envelopeOf<{ dates: string[] }>(response)
    expect(code).toBe(200)
    expect(data.dates).toEqual(allDays())
    expect(data.dates).toEqual([...data.dates].sort().reverse())
    expect(new Set(data.dates).size).toBe(data.dates.length)
  })
})

describe('refusals', () => {
  it.each([
    ['the album home of a baby of another family', '/orlenta/album/getList', { get_type: 'index', page: 1 }],
    ['the album of a baby of another family', '/orlenta/album/getList', { get_type: 'album', page: 1 }],
    ['the upload days of a baby of another family', '/orlenta/album/getUploadDates', {}],
  ])('refuses %s', async (_case, path, params) => {
    const response = await callApi(
      studio.app,
      path,
      { ...params, baby_id: babyId, family_id: first.familyId },
      second,
    )
    expect(envelopeOf(response)).toEqual({ code: 403, msg: '无权访问该宝宝的相册', data: null })
  })

  it.each([
    ['an unknown baby', '/orlenta/album/getList', { baby_id: 999999, get_type: 'index', page: 1 }],
    [
      'the upload days of an unknown baby',
      '/orlenta/album/getUploadDates',
      { baby_id: 999999, family_id: 1 },
    ],
  ])('answers %s as it answers a baby of another family', async (_case, path, params) => {
    expect(envelopeOf(await callApi(studio.app, path, params, first))).toEqual({
      code: 403,
      msg: '无权访问该宝宝的相册',
      data: null,
    })
  })

  it("refuses the upload days when the family is not the baby's", async () => {
    const response = await callApi(
      studio.app,
      '/orlenta/album/getUploadDates',
      { family_id: second.familyId, baby_id: babyId },
      first,
    )
    expect(envelopeOf(response)).toMatchObject({ code: 404, data: null })
  })

  it.each([
    [{ baby_id: 0, page: 1, get_type: 'index' }, 'baby_id'],
    [{ baby_id: 'x', page: 1, get_type: 'index' }, 'baby_id'],
    [{ page: 1, get_type: 'index' }, 'baby_id'],
    [{ baby_id: 1, page: 0, get_type: 'index' }, 'page'],
    [{ baby_id: 1, page: 1, get_type: 'all' }, 'get_type'],
    [{ baby_id: 1, page: 1, get_type: 'album', get_date: '2024/01/01' }, 'get_date'],
  ])('refuses the parameters %o', async (params, name) => {
    expect(envelopeOf(await callApi(studio.app, '/orlenta/album/getList', params, first))).toEqual({
      code: 400,
      msg: `参数错误：${name}`,
      data: null,
    })
  })

  it('asks a caller without session to sign in', async () => {
    const response = await callApi(studio.app, '/orlenta/album/getList', {
      baby_id: babyId,
      page: 1,
      get_type: 'index',
    })
    expect(envelopeOf(response)).toMatchObject({ code: -2, data: null })
  })
})
