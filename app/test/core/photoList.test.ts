/*
 * Covers the album list logic: filtering for the picker, the date index, cleaning up server
 * answers, splitting days into tile rows, and downloading one file into the photo album. The list
 * functions are called directly on hand-built groups. The download tests replace the platform's
 * album, file and transfer functions and then read the status, message and progress that
 * downloadEntry writes onto the entry it was given.
 */
import { describe, expect, it } from 'vitest'
import { downloadEntry } from '../../src/core/albumDownload'
import {
  albumRows,
  buildDateIndex,
  DownStatus,
  filterForPick,
  groupsOf,
  positiveWhole,
  sharedAlbumPath,
  topBarText,
  type ListFile,
  type ListGroup,
} from '../../src/core/photoList'
import { createFakePlatform, scriptDownloads } from '../support/fakePlatform'

const file = (id: number, kind: string, width = 600, height = 800): ListFile => ({
  id,
  url: `https://studio.test/${id}.jpg`,
  ori_url: `https://studio.test/${id}-full.jpg`,
  file_type: kind as ListFile['file_type'],
  file_path: `album/${id}.jpg`,
  file_size: 1000,
  width,
  height,
})

/**
 * imgNum counts the files of whatever kind and videoNum stays 0, so the picker's expected totals
 * cannot come from adding up these fields. A day without files uses its date as id.
 */
const day = (date: string, files: ListFile[]): ListGroup => ({
  id: files[0]?.id ?? date,
  photo_date: date,
  imgNum: files.length,
  videoNum: 0,
  files,
})

describe('the picker filters', () => {
  const album = [
    day('2026-12-03', [file(1, 'image', 600, 800), file(2, 'image', 800, 600), file(3, 'video')]),
    day('2026-12-02', [file(4, 'image', 800, 600), file(5, 'image', 700, 700)]),
    day('2026-12-01', [file(6, 'video')]),
  ]

  // The two numbers after the name are the kind (1 pictures, 2 videos) and the orientation (0
  // either, 1 portrait, 2 landscape). File 5 is 700 by 700: it is listed under 0 but is neither
  // portrait nor landscape. A day left without files drops out, so [1] alone remains for portrait.
  it.each([
    [
      'pictures of any orientation',
      1,
      0,
      [
        [1, 2],
        [4, 5],
      ],
      4,
      0,
    ],
    ['portrait pictures only, dropping days without one', 1, 1, [[1]], 1, 0],
    ['landscape pictures only', 1, 2, [[2], [4]], 2, 0],
    ['videos only', 2, 0, [[3], [6]], 0, 2],
  ] as const)('lists %s and counts only what it lists', (_name, type, orientation, ids, imgNum, videoNum) => {
    const picked = filterForPick(album, type, orientation)
    expect(picked.list.map((group) => group.files.map((entry) => entry.id))).toEqual(ids)
    expect([picked.imgNum, picked.videoNum]).toEqual([imgNum, videoNum])
  })

  // Fractions are cut, not rounded: 2.9 gives 2. Negative, unreadable, empty and absent values
  // become 0, so callers need no check for NaN.
  it.each([
    ['3', 3],
    ['2.9', 2],
    ['0', 0],
    ['-1', 0],
    ['abc', 0],
    ['', 0],
    [undefined, 0],
  ])('reads the query value %j as the whole number %d', (value, expected) => {
    expect(positiveWhole(value)).toBe(expected)
  })
})

describe('the date box', () => {
  // Each target is the id of the first group met for that month, and ids follow the list from 1.
  // December 2026 occurs as ids 1 and 2 and points to 1. Its months 10, 11, 12 move to the front,
  // while 09 and 03 keep the order of the list.
  it('lists October, November and December first in rising order, the other months as they occur', () => {
    const groups = [
      '2026-12-30',
      '2026-12-01',
      '2026-10-05',
      '2026-09-20',
      '2026-03-02',
      '2026-11-11',
      '2025-12-31',
      '2025-02-01',
    ].map((date, n) => ({ ...day(date, [file(n + 1, 'image')]) }))
    expect(buildDateIndex(groups)).toEqual([
      {
        year: '2026',
        months: [
          { month: '10', target: 3 },
          { month: '11', target: 6 },
          { month: '12', target: 1 },
          { month: '09', target: 4 },
          { month: '03', target: 5 },
        ],
      },
      {
        year: '2025',
        months: [
          { month: '12', target: 7 },
          { month: '02', target: 8 },
        ],
      },
    ])
  })

  // One day has no date and the other has a year without a month. Neither may create an entry, not
  // even a year with an empty month list.
  it('skips days it cannot read', () => {
    expect(
      buildDateIndex(
        groupsOf([
          { id: 1, photo_date: null, files: [] },
          { id: 2, photo_date: '2026', files: [] },
        ]),
      ),
    ).toEqual([])
  })
})

describe('album answers and layout', () => {
  // The null file and the one without an id are dropped, leaving [9]. The group lacking a files
  // field gets an empty list, so later code can loop over it, and the text "day" is no group at
  // all.
  it('keeps only files with an id and gives every group a list of files', () => {
    const groups = groupsOf([
      { id: 1, photo_date: '2026-12-01', files: [null, { url: 'x' }, file(9, 'image')] },
      { id: 2 },
      'day',
    ])
    expect(groups.map((group) => group.files.map((entry) => entry.id))).toEqual([[9], []])
  })

  it('lays each day out as its title and rows of tiles', () => {
    const rows = albumRows(
      [
        day(
          '2026-12-02',
          [1, 2, 3, 4, 5].map((n) => file(n, 'image')),
        ),
        day('2026-12-01', []),
      ],
      4,
    )
    // The end of a row is exclusive: five files at four per row give 0-4 and 4-5. The empty day
    // still gets its title row but no tile row.
    expect(rows.map((row) => (row.kind === 'day' ? 'day' : `${row.start}-${row.end}`))).toEqual([
      'day',
      '0-4',
      '4-5',
      'day',
    ])
  })

  // The request to choose appears only when choosing is on and the maximum is above 0; a maximum
  // of 0 adds no hint.
  it.each([
    [false, 0, '3张照片/1个视频'],
    [true, 0, '3张照片/1个视频'],
    [true, 2, '3张照片/1个视频  请选择2张照片'],
  ])('writes the top bar (choosing %s, max %d)', (choosing, max, text) => {
    expect(topBarText(3, 1, max, choosing)).toBe(text)
  })

  it('shares at most the first 50 files', () => {
    const picked = Array.from({ length: 60 }, (_, n) => ({
      ...file(n + 1, 'image'),
      file_id: n + 1,
      list_index: 0,
      index: n,
    }))
    const path = sharedAlbumPath(4, 7, picked)
    expect(path).toMatch(/^\/pages\/cloud\/share\?fid=4&bid=7&ids=1,2,/)
    // Splitting at "ids=" and counting the commas works because the ids are the last parameter of
    // the address.
    expect(path.split('ids=')[1]?.split(',')).toHaveLength(50)
  })
})

describe('downloading one file', () => {
  // The columns are name, file kind, scripted download answer, save error, expected status and
  // expected message. A 404 counts as a failed download although the transfer itself answered, and
  // the prefix of the message tells a failed download from a failed save.
  it.each([
    ['a picture saved', 'image', {}, null, DownStatus.Saved, ''],
    ['a video saved as a video', 'video', {}, null, DownStatus.Saved, ''],
    [
      'a broken address',
      'image',
      { statusCode: 404 },
      null,
      DownStatus.Failed,
      '下载文件出错downloadFile:fail HTTP 404',
    ],
    [
      'no answer',
      'image',
      { fail: { errMsg: 'downloadFile:fail timeout' } },
      null,
      DownStatus.Failed,
      '下载文件出错downloadFile:fail timeout',
    ],
    [
      'a refused save',
      'image',
      {},
      'saveImageToPhotosAlbum:fail auth deny',
      DownStatus.Failed,
      '文件保存相册出错saveImageToPhotosAlbum:fail auth deny',
    ],
    [
      'a file of another kind',
      'audio',
      {},
      null,
      DownStatus.Unsupported,
      '当前文件格式不支持下载，可以复制地址去电脑端下载。',
    ],
  ] as const)('%s', async (_name, kind, answer, saveError, status, msg) => {
    const platform = createFakePlatform()
    const asked = scriptDownloads(platform, answer)
    const saved: string[] = []
    const save = async (path: string) => {
      // A plain object with errMsg is thrown, not an Error, so the code under test has to read the
      // message from that field.
      if (saveError) throw { errMsg: saveError }
      saved.push(path)
    }
    platform.album.saveImage = save
    // The "video:" prefix lets the assertion below tell which of the two album functions received
    // the file.
    platform.album.saveVideo = async (path) => void saved.push('video:' + path)
    const removed: string[] = []
    platform.files.remove = async (path) => void removed.push(path)
    const entry = file(1, kind)

    await downloadEntry(platform, entry)

    expect([entry.down_status, entry.msg]).toEqual([status, msg])
    // An unsupported kind is turned down before the transfer, so no address may have been
    // requested.
    if (kind === 'audio') expect(asked).toEqual([])
    // The removal check further down also applies to the 404 and the refused save. It leaves out a
    // download without an answer and the audio file, where no temporary file came into being.
    if (status === DownStatus.Saved) {
      expect(entry.percent).toBe(100)
      expect(saved).toEqual([
        kind === 'video' ? 'video:local://tmp/downloaded-picture.jpg' : 'local://tmp/downloaded-picture.jpg',
      ])
    }
    // whatever came, no temporary file is kept
    if (!('fail' in answer) && kind !== 'audio')
      expect(removed).toEqual(['local://tmp/downloaded-picture.jpg'])
  })

  it('shows progress in whole points, only when it grew by more than one point', async () => {
    const platform = createFakePlatform()
    const shown: number[] = []
    const entry = file(1, 'image')
    platform.transfer.download = async ({ onProgress }) => {
      // 0.5 shows nothing yet, 1.0 shows 1, and 1.8 is too small a step. 2.5 shows 2, 2.9 adds
      // nothing, 50.9 and 99.99 are cut to 50 and 99, and 120 is capped at 100.
      for (const step of [0.5, 1.0, 1.8, 2.5, 2.9, 50.9, 99.99, 120]) {
        onProgress?.(step)
        // percent is still unset after the first step, so it equals the missing last element and
        // nothing is recorded.
        if (shown.at(-1) !== entry.percent) shown.push(entry.percent ?? 0)
      }
      return { statusCode: 200, tempFilePath: 'local://tmp/a.jpg', errMsg: 'downloadFile:ok' }
    }
    platform.album.saveImage = async () => undefined
    platform.files.remove = async () => undefined
    await downloadEntry(platform, entry)
    expect(shown).toEqual([1, 2, 50, 99, 100])
    expect(entry.percent_style).toBe('width:100%;')
  })
})
