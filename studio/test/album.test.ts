/*
 * Checks the album endpoints by comparing their answers with the rows of the studio's own
 * database. One demo studio is opened for the whole run, with two parents of different families
 * and one baby of the first. Small helpers read the expected days and files straight from
 * album_files, and the list tests hold the answers against them. Rows added by a test or a nested
 * setup stay until the studio closes, so expectations are queried when needed instead of being
 * written down as fixed counts.
 */
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AlbumFile, AlbumListAnswer, PhotoGroup } from '../../app/src/core/api'
import { insertAlbumFile, type AlbumFileRow } from '../src/db/albumFiles'
import { openDemoStudio, type DemoParent } from './support/demo'
import { callApi, envelopeOf, type TestStudio } from './support/studio'

let studio: TestStudio
let first: DemoParent
let second: DemoParent
let babyId: number

beforeAll(async () => {
  ;({ studio, first, second } = await openDemoStudio())
  // Must follow the assignment above, because babyOf queries the studio's database.
  babyId = babyOf(first.familyId)
})
afterAll(() => studio.close())

/**
 * Takes the family's baby with the lowest id. The large album below adds another baby to the same
 * family, and the ordering keeps the choice on the earlier one.
 */
function babyOf(familyId: number): number {
  const row = studio.db
    .prepare<[number], { id: number }>('SELECT id FROM babies WHERE family_id = ? ORDER BY id')
    .get(familyId)
  if (!row) throw new Error(`family ${familyId} has no baby`)
  return row.id
}

/**
 * Reads the day's rows in the order the answers must keep: by creation time, then by id where
 * times are equal. It is tied to babyId and so cannot serve the large album's baby.
 */
const rowsOfDay = (day: string) =>
  studio.db
    .prepare<[number, string], AlbumFileRow>(
      'SELECT * FROM album_files WHERE baby_id = ? AND upload_day = ? ORDER BY created_at, id',
    )
    .all(babyId, day)

/**
 * Days are stored as year-month-day text, so sorting the text downwards gives the newest first.
 * Each call queries again and therefore sees days that an earlier test inserted.
 */
const allDays = () =>
  studio.db
    .prepare<[number], { upload_day: string }>(
      'SELECT DISTINCT upload_day FROM album_files WHERE baby_id = ? ORDER BY upload_day DESC',
    )
    .all(babyId)
    .map((row) => row.upload_day)

/**
 * The path begins with two slashes, while other tests here call the same endpoint with one, so
 * both spellings have to reach the handler.
 */
async function getList(params: Record<string, string | number>, parent: DemoParent = first) {
  return envelopeOf<AlbumListAnswer | null>(
    await callApi(studio.app, '//orlenta/album/getList', params, parent),
  )
}

/** The path of an address the studio handed out, to ask the studio for it. */
const pathOf = (url: string) => new URL(url).pathname

/** What the album should say about a row, worked out from the row alone. */
function expectedFile(row: AlbumFileRow): Partial<AlbumFile> {
  // The addresses are left out because they also carry a host; expectFilesOfRows checks their
  // paths separately.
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
  // Extra fields in a file are tolerated, but the number of files and their order must match the
  // rows exactly.
  expect(files).toEqual(rows.map((row) => expect.objectContaining(expectedFile(row))))
  files.forEach((file, index) => {
    // The comparison above has already proved both arrays equally long, so the index has a row.
    const row = rows[index] as AlbumFileRow
    // ori_url leads to the object itself. url leads to what can be shown as a picture: the cover
    // for a video, the same object for an image.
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
    // Without a day that has a video, the loop below would pass without ever checking video_file.
    expect(list.some((group) => group.video_file)).toBe(true)

    for (const group of list) {
      const rows = rowsOfDay(group.photo_date)
      // The leading video is the first video in row order, not necessarily the first row. Later
      // videos of the day stay among the files.
      const leading = rows.find((row) => row.kind === 'video')
      // The counts include the leading video although files leaves it out: a day with five
      // pictures and two videos has photo_num 7 and six files. The id is that of the day's first
      // row, whichever kind it is.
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
        // If video_file is missing, the left side is undefined and the comparison fails, instead
        // of pathOf throwing on it.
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

    // The page asked for is one beyond the last: 23 days fill three pages, so page 4 is requested,
    // and 20 days fill two, so page 3.
    const pastEnd = await getList({
      baby_id: babyId,
      page: Math.ceil(days.length / 10) + 1,
      get_type: 'index',
    })
    expect(pastEnd).toEqual({ code: 200, msg: '成功', data: { list: [] } })
  })

  it('hands out addresses on the host the phone asked, which the studio serves', async () => {
    // The Host header stands for the address the phone used to reach the studio; the addresses in
    // the answer must repeat it, port included.
    const response = await callApi(
      studio.app,
      '/orlenta/album/getList',
      { baby_id: babyId, page: 1, get_type: 'index' },
      first,
      { headers: { host: '192.168.1.20:8787' } },
    )
    const group = envelopeOf<AlbumListAnswer>(response).data.list.find((day) => day.video_file) as PhotoGroup
    const picture = group.files.find((file) => file.file_type === 'image') as AlbumFile
    expect(picture.url).toMatch(/^http:\/\/192\.168\.1\.20:8787\/objects\/qiniu\/album\//)

    // Only the path is requested, since inject hands the request to the app in the same process
    // and needs no host.
    const served = await Promise.all(
      [picture.url, group.video_file?.url ?? '', group.video_file?.ori_url ?? ''].map((url) =>
        studio.app.inject({ method: 'GET', url: pathOf(url) }),
      ),
    )
    // The order follows the three addresses above. The middle one is a video's url, which is its
    // cover, hence a JPEG.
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
      // Unlike the album home, this form has no per-day photo_num and no separate video_file, so
      // the files must equal all the day's rows.
      expect(group).not.toHaveProperty('photo_num')
      expect(group).not.toHaveProperty('video_file')
      expectFilesOfRows(group.files, rowsOfDay(group.photo_date))
    }
    const totals = studio.db
      .prepare<[number], { kind: string; n: number }>(
        'SELECT kind, COUNT(*) AS n FROM album_files WHERE baby_id = ? GROUP BY kind',
      )
      .all(babyId)
    // The totals cover every day of the baby, not just the ten listed. The query gives no row for
    // a kind without files, so the demo album has to hold both kinds.
    expect(answer.data?.total).toEqual({
      imgNum: totals.find((row) => row.kind === 'image')?.n,
      videoNum: totals.find((row) => row.kind === 'video')?.n,
    })
  })

  // The wanted and expected days are functions because this table is built while tests are
  // collected, before beforeAll has opened the studio. Indexes 3 and 5 need an album of at least
  // six days.
  it.each([
    ['an upload day', (days: string[]) => days[3] as string, 1, (days: string[]) => [days[3]]],
    ['an upload day, past its only page', (days: string[]) => days[3] as string, 2, () => []],
    ['a day without uploads', () => '2001-01-01', 1, () => []],
    [
      'an upload day, without a page',
      (days: string[]) => days[5] as string,
      undefined,
      (days: string[]) => [days[5]],
    ],
  ])('lists only the wanted day for %s', async (_case, wanted, page, expected) => {
    const days = allDays()
    // The page is spread in only when given, so the case without a page sends no such parameter at
    // all.
    const params = { baby_id: babyId, get_type: 'album', get_date: wanted(days), ...(page ? { page } : {}) }
    const answer = await getList(params)
    expect(answer.data?.list.map((group) => group.photo_date)).toEqual(expected(days))
    for (const group of answer.data?.list ?? []) expectFilesOfRows(group.files, rowsOfDay(group.photo_date))
  })

  it('gives every day at once when the photo list asks without a page', async () => {
    const answer = await getList({ baby_id: babyId, get_type: 'album', get_date: '', last_company: 0 })
    const days = allDays()
    // With ten days or fewer, a full answer could not be told apart from a first page.
    expect(days.length).toBeGreaterThan(10)
    expect(answer.data?.list.map((group) => group.photo_date)).toEqual(days)
    for (const group of answer.data?.list ?? []) expectFilesOfRows(group.files, rowsOfDay(group.photo_date))
  })

  // The baseline omits last_company altogether, so the whole envelope must be the same with 0,
  // with 12 and without it.
  it.each([0, 12])('ignores last_company %i', async (lastCompany) => {
    const plain = await getList({ baby_id: babyId, get_type: 'album', get_date: '' })
    expect(
      await getList({ baby_id: babyId, get_type: 'album', get_date: '', last_company: lastCompany }),
    ).toEqual(plain)
  })

  it('lists only pictures for a micro album, drops days without any and counts only them', async () => {
    // A day that holds nothing but a video.
    const [video] = studio.db
      .prepare<[number], AlbumFileRow>(
        "SELECT * FROM album_files WHERE baby_id = ? AND kind = 'video' LIMIT 1",
      )
      .all(babyId)
    if (!video) throw new Error('the demo album has no video')
    // The new row reuses the object and cover of an existing video, so no file has to be created.
    // Its day holds no picture, which makes it appear in the whole album and vanish from the micro
    // album.
    insertAlbumFile(studio.db, {
      familyId: video.family_id,
      babyId,
      kind: 'video',
      objectKey: video.object_key,
      coverKey: video.cover_key,
      width: video.width,
      height: video.height,
      byteSize: video.byte_size,
      uploadDay: '2001-02-03',
      uploadedBy: null,
      createdAt: 0,
    })

    const whole = await getList({ baby_id: babyId, get_type: 'album', get_date: '' })
    const micro = await getList({ baby_id: babyId, get_type: 'album', get_date: '', for: 'micro_album' })
    // Filtering allDays keeps its newest-first order, so this checks the order as well as the
    // choice of days.
    const pictureDays = allDays().filter((day) => rowsOfDay(day).some((row) => row.kind === 'image'))
    expect(whole.data?.list.map((group) => group.photo_date)).toContain('2001-02-03')
    expect(micro.data?.list.map((group) => group.photo_date)).toEqual(pictureDays)
    for (const group of micro.data?.list ?? []) {
      const pictures = rowsOfDay(group.photo_date).filter((row) => row.kind === 'image')
      expectFilesOfRows(group.files, pictures)
      expect([group.imgNum, group.videoNum]).toEqual([pictures.length, 0])
    }
    // No page is asked for, so the listed files are the whole micro album and their sum must equal
    // its total.
    const listed = micro.data?.list.reduce((sum, group) => sum + group.files.length, 0)
    expect(micro.data?.total).toEqual({ imgNum: listed, videoNum: 0 })
    expect(whole.data?.total?.videoNum).toBeGreaterThan(0)
  })
})

describe('a large album', () => {
  const FILES = 5000
  let largeBaby: number

  beforeAll(() => {
    // A second baby of the first family keeps these rows out of the counts and days expected for
    // babyId.
    largeBaby = Number(
      studio.db
        .prepare<[number], { id: number }>(
          "INSERT INTO babies (family_id, nickname, created_at) VALUES (?, '多多', 0) RETURNING id",
        )
        .get(first.familyId)?.id,
    )
    // One transaction turns thousands of inserts into a single commit; the call at the end runs
    // the function that transaction returns.
    studio.db.transaction(() => {
      for (let i = 0; i < FILES; i++) {
        // The month advances with each file and the date after every twelve. File 13 gives month
        // 02 and date 02, so 2024-02-02. Stopping at 28 keeps every date valid in February, and
        // after 12 × 28 = 336 files the days repeat, leaving about fifteen files on each.
        const [month, date] = [1 + (i % 12), 1 + (Math.floor(i / 12) % 28)].map((n) =>
          String(n).padStart(2, '0'),
        )
        const day = `2024-${month}-${date}`
        // Files 0, 25, 50 and so on up to 4975 are videos: 200 of the 5000, leaving 4800 pictures.
        const video = i % 25 === 0
        insertAlbumFile(studio.db, {
          familyId: first.familyId,
          babyId: largeBaby,
          kind: video ? 'video' : 'image',
          objectKey: `qiniu/album/${largeBaby}/${day}/${i}.${video ? 'mp4' : 'jpg'}`,
          coverKey: video ? `qiniu/album/${largeBaby}/${day}/${i}-cover.jpg` : '',
          width: 600,
          height: 800,
          byteSize: 150_000,
          uploadDay: day,
          uploadedBy: first.userId,
          createdAt: i,
        })
      }
    })()
  })

  it.each([
    ['br', zlib.brotliDecompressSync],
    ['gzip', zlib.gunzipSync],
  ] as const)(
    'comes whole and compressed with %s for a phone that takes it',
    async (encoding, decompress) => {
      // No page is sent, so all 336 days must arrive in one answer.
      const params = { baby_id: largeBaby, get_type: 'album', get_date: '', last_company: 0 }
      const response = await callApi(studio.app, '/orlenta/album/getList', params, first, {
        headers: { 'accept-encoding': `${encoding}` },
      })
      expect(response.headers['content-encoding']).toBe(encoding)
      // rawPayload holds the bytes as sent. Decompressing them here proves that the body really
      // has the encoding its header names.
      const answer = JSON.parse(decompress(response.rawPayload).toString()) as { data: AlbumListAnswer }
      const files = answer.data.list.flatMap((group) => group.files)
      expect(files).toHaveLength(FILES)
      // Together with the length above, distinct ids show that no file was repeated in place of
      // another.
      expect(new Set(files.map((file) => file.id)).size).toBe(FILES)
      expect(answer.data.total).toEqual({ imgNum: FILES - FILES / 25, videoNum: FILES / 25 })
      // What crosses the network stays small per file.
      expect(response.rawPayload.length).toBeLessThan(FILES * 40)
    },
  )

  it('answers small answers without compression', async () => {
    // Every file of this baby lies in 2024, so the wanted day gives an empty list and a very short
    // body. The phone accepts gzip, so the missing header is the studio's choice.
    const response = await callApi(
      studio.app,
      '/orlenta/album/getList',
      { baby_id: largeBaby, get_type: 'album', get_date: '2001-01-01' },
      first,
      { headers: { 'accept-encoding': 'gzip' } },
    )
    expect(response.headers['content-encoding']).toBeUndefined()
    expect(response.json()).toMatchObject({ code: 200, data: { list: [] } })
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
    // Sorting the answer itself checks the order independently of the query behind allDays.
    expect(data.dates).toEqual([...data.dates].sort().reverse())
    expect(new Set(data.dates).size).toBe(data.dates.length)
  })
})

describe('refusals', () => {
  // The baby and family ids belong together; only the caller is wrong, being the parent of the
  // other family. The refusal therefore rests on who asks.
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

  // The code and message are the same as for a baby of another family, so the answer does not
  // reveal whether a baby id exists.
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

  // Here the caller may see the baby, but the family id is the other parent's. The mismatch is
  // answered with 404, not the 403 of a foreign baby.
  it("refuses the upload days when the family is not the baby's", async () => {
    const response = await callApi(
      studio.app,
      '/orlenta/album/getUploadDates',
      { family_id: second.familyId, baby_id: babyId },
      first,
    )
    expect(envelopeOf(response)).toMatchObject({ code: 404, data: null })
  })

  // Each case has one wrong or absent parameter, and the message must name exactly that one.
  // last_company is still checked here although its valid values change nothing in the answer.
  it.each([
    [{ baby_id: 0, page: 1, get_type: 'index' }, 'baby_id'],
    [{ baby_id: 'x', page: 1, get_type: 'index' }, 'baby_id'],
    [{ page: 1, get_type: 'index' }, 'baby_id'],
    [{ baby_id: 1, page: 0, get_type: 'index' }, 'page'],
    [{ baby_id: 1, page: 1, get_type: 'all' }, 'get_type'],
    [{ baby_id: 1, page: 1, get_type: 'album', get_date: '2024/01/01' }, 'get_date'],
    [{ baby_id: 1, get_type: 'album', last_company: -1 }, 'last_company'],
    [{ baby_id: 1, get_type: 'album', last_company: 'x' }, 'last_company'],
  ])('refuses the parameters %o', async (params, name) => {
    expect(envelopeOf(await callApi(studio.app, '/orlenta/album/getList', params, first))).toEqual({
      code: 400,
      msg: `参数错误：${name}`,
      data: null,
    })
  })

  // No parent is passed to callApi, so the request has no session. The code is -2, distinct from
  // the 403 for a signed-in parent without access.
  it('asks a caller without session to sign in', async () => {
    const response = await callApi(studio.app, '/orlenta/album/getList', {
      baby_id: babyId,
      page: 1,
      get_type: 'index',
    })
    expect(envelopeOf(response)).toMatchObject({ code: -2, data: null })
  })
})
