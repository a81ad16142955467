/*
 * Asks a demo studio for shared photos and compares the answers with the album rows in its
 * database. The studio is opened once, and the first parent's rows are loaded before any test
 * runs. Tests pick rows by position, join their ids with commas and send them through sharePhotos,
 * by default as the first parent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AlbumFile } from '../../app/src/core/api'
import type { AlbumFileRow } from '../src/db/albumFiles'
import { openDemoStudio, type DemoParent } from './support/demo'
import { callApi, envelopeOf, type TestStudio } from './support/studio'

let studio: TestStudio
let first: DemoParent
let second: DemoParent
let rows: AlbumFileRow[]

beforeAll(async () => {
  ;({ studio, first, second } = await openDemoStudio())
  // The order by id keeps the positions used below stable from run to run.
  rows = studio.db
    .prepare<[number], AlbumFileRow>('SELECT * FROM album_files WHERE family_id = ? ORDER BY id')
    .all(first.familyId)
})
afterAll(() => studio.close())

/**
 * A default value replaces undefined but not null, so passing null reaches the call as an empty
 * session, which is a caller who has not signed in.
 */
async function sharePhotos(ids: string, parent: DemoParent | null = first) {
  const response = await callApi(studio.app, '/orlenta/index/sharePhotos', { ids }, parent ?? {})
  return envelopeOf<{ photos: AlbumFile[] } | null>(response)
}

const rowAt = (index: number) => rows[index] as AlbumFileRow
/**
 * Comparing the path alone leaves the host and any query string of an address out of the checks.
 */
const pathOf = (url: string) => new URL(url).pathname

describe('"/orlenta/index/sharePhotos"', () => {
  it('gives the shared files in the order of the ids, with the addresses of the album', async () => {
    const video = rows.find((row) => row.kind === 'video') as AlbumFileRow
    // Row 7 is asked for before row 2, so an answer sorted by id would fail.
    const wanted = [rowAt(7), video, rowAt(2)]
    const answer = await sharePhotos(wanted.map((row) => row.id).join(','))
    expect(answer.code).toBe(200)
    const photos = answer.data?.photos ?? []
    expect(photos.map((photo) => [photo.id, photo.file_type, photo.file_path])).toEqual(
      wanted.map((row) => [row.id, row.kind, row.object_key]),
    )
    // For a video, url leads to the cover picture and ori_url to the video itself; for other kinds
    // both lead to the same object.
    expect(photos.map((photo) => [pathOf(photo.url), pathOf(photo.ori_url)])).toEqual(
      wanted.map((row) => [
        `/objects/${row.kind === 'video' ? row.cover_key : row.object_key}`,
        `/objects/${row.object_key}`,
      ]),
    )
  })

  it('leaves out unknown ids and gives a file named twice once', async () => {
    // Row 1 opens and closes the list. It is expected once, at its first place, and the unknown id
    // leaves no gap.
    const ids = [rowAt(1).id, 999_999_999, rowAt(3).id, rowAt(1).id].join(',')
    const answer = await sharePhotos(ids)
    expect(answer.data?.photos.map((photo) => photo.id)).toEqual([rowAt(1).id, rowAt(3).id])
  })

  it('shows the shared files to whoever opens the card, another family included', async () => {
    const answer = await sharePhotos(String(rowAt(0).id), second)
    expect(answer.data?.photos.map((photo) => photo.id)).toEqual([rowAt(0).id])
  })

  it('takes 50 ids', async () => {
    const ids = rows.slice(0, 50).map((row) => row.id)
    expect((await sharePhotos(ids.join(','))).data?.photos).toHaveLength(50)
  })

  // The ids are functions because this table is built before beforeAll has filled rows. One bad id
  // is enough to refuse the whole request, even next to a valid one.
  it.each([
    [
      '51 ids',
      () =>
        rows
          .slice(0, 51)
          .map((row) => row.id)
          .join(','),
    ],
    ['no id', () => ''],
    ['a word', () => `${rowAt(0).id},abc`],
    ['a query in the ids', () => `${rowAt(0).id}) OR (1=1`],
    ['an empty id', () => `${rowAt(0).id},,${rowAt(1).id}`],
  ])('refuses %s', async (_case, ids) => {
    expect(await sharePhotos(ids())).toEqual({ code: 400, msg: '参数错误：ids', data: null })
  })

  it('asks a caller without session to sign in', async () => {
    expect(await sharePhotos(String(rowAt(0).id), null)).toMatchObject({ code: -2, data: null })
  })
})
