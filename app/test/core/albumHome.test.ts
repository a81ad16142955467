/*
 * Pins down how the album home picks a baby and its head picture, cuts a day into tiles, filters
 * days by date and caches its data. The functions run on plain records made by the small factories
 * below, without mounting a page. filterDays marks the groups it is given in place, so its test
 * passes the same array through several calls. The cache functions meet only in the storage, where
 * each user has a separate entry.
 */
import { describe, expect, it } from 'vitest'
import {
  chooseBabyIndex,
  dayTiles,
  fallbackHeadPicture,
  filterDays,
  headPictureUrl,
  nextBabyIndex,
  readHomeCache,
  updateHomeCache,
  writeHomeCache,
  type HomeCache,
  type HomeGroup,
} from '../../src/core/albumHome'
import type { AlbumFile, BabyRecord } from '../../src/core/api'
import { FakeStorage } from '../support/fakePlatform'

const baby = (id: number): BabyRecord => ({
  id,
  family_id: 4,
  nickname: 'baby' + id,
  gender: '男',
  birthday: '',
  bless_words: '',
  header_pic: '',
  top_bg_pic: '',
})

const file = (id: number): AlbumFile => ({
  id,
  url: `https://studio.test/${id}.jpg`,
  ori_url: `https://studio.test/${id}.jpg`,
  file_type: 'image',
  file_path: `${id}.jpg`,
  file_size: 100,
  width: 600,
  height: 800,
})

/**
 * Ids start at 1, so a list of n files holds the ids 1 to n.
 */
const files = (n: number) => Array.from({ length: n }, (_, i) => file(i + 1))

describe('which baby the album home shows', () => {
  const babies = [baby(7), baby(8), baby(9)]
  // The wanted id is text while the records hold numbers, so '8' has to match id 8 at index 1. An
  // id outside the family, such as '31', falls back to the last baby, index 2.
  it.each([
    ['the wanted baby of the family', '8', 1],
    ['the last baby when none is wanted', '', 2],
    ['the last baby when the wanted one is not in the family', '31', 2],
  ])('%s', (_case, wanted, index) => {
    expect(chooseBabyIndex(babies, wanted)).toBe(index)
  })

  it('has no baby to show in a family without babies', () => {
    // With no baby the fallback to the last one has nothing to point at, so callers must expect -1
    // before indexing the list.
    expect(chooseBabyIndex([], '8')).toBe(-1)
  })

  it('switches round from the last baby to the first and stays with a single one', () => {
    // In a family of three, index 2 wraps to 0. A single baby wraps onto itself, so the switch
    // needs no special case.
    expect([0, 1, 2].map((i) => nextBabyIndex(i, 3))).toEqual([1, 2, 0])
    expect(nextBabyIndex(0, 1)).toBe(0)
  })
})

describe('head pictures', () => {
  // The baby's own picture wins over the gender. Without one the gender picks the grey picture,
  // and a missing gender is treated like 男.
  it.each([
    [
      { gender: '女' as const, header_pic: { url: 'https://studio.test/head.jpg' } },
      'https://studio.test/head.jpg',
    ],
    [{ gender: '女' as const, header_pic: '' as const }, '/static/img/mama_gray.png'],
    [{ gender: '男' as const }, '/static/img/baba_gray.png'],
    [{}, '/static/img/baba_gray.png'],
  ])('shows %j as %s', (shown, url) => {
    expect(headPictureUrl(shown)).toBe(url)
  })

  it.each([
    ['男', '/static/img/baba_gray.png'],
    ['女', '/static/img/mama_gray.png'],
    ['', '/static/img/baba_gray.png'],
  ])('replaces a picture that failed to load for gender "%s"', (gender, url) => {
    // The result is an object with a url, the same form as a real header_pic, so it can take the
    // place of the one that failed.
    expect(fallbackHeadPicture(gender)).toEqual({ url })
  })
})

describe('the tiles of a day', () => {
  // photoNum counts the video as well, while count is the number of picture files. A day with a
  // video and three pictures is therefore day(4, true, 3).
  const day = (photoNum: number, withVideo: boolean, count = photoNum): HomeGroup => ({
    id: 1,
    photo_date: '2026-12-01',
    imgNum: count,
    videoNum: withVideo ? 1 : 0,
    photo_num: photoNum,
    files: files(count),
    ...(withVideo ? { video_file: { url: 'cover.jpg', ori_url: 'clip.mp4' } } : {}),
  })

  // Nine tiles fit without a video and three beside one. The label gives the pictures left over:
  // 10 - 9 is +1, 30 - 9 is +21, and five pictures beside a video give 5 - 3, so +2. The video is
  // not part of that number.
  it.each([
    ['nine pictures', day(9, false), 9, ''],
    ['ten pictures', day(10, false), 9, '+1'],
    ['thirty pictures', day(30, false, 30), 9, '+21'],
    ['two pictures', day(2, false), 2, ''],
    ['a video and three pictures', day(4, true, 3), 3, ''],
    ['a video and five pictures', day(6, true, 5), 3, '+2'],
  ])('%s', (_case, group, count, label) => {
    const tiles = dayTiles(group)
    expect(tiles).toHaveLength(count)
    expect(tiles.at(-1)?.more).toBe(label)
    // Just the last tile may carry the label; the ones before it stay plain.
    expect(tiles.slice(0, -1).every((tile) => tile.more === '')).toBe(true)
  })

  it('shows no tile for a day whose files are not a list', () => {
    // photo_num still says 3 here, so the tiles must come from the list itself and not from the
    // count.
    expect(dayTiles({ ...day(3, false), files: null as unknown as AlbumFile[] })).toEqual([])
  })
})

describe('the date filter', () => {
  // Makes fresh groups on each call, because filterDays writes its hidden marks into the objects
  // it receives.
  const days = (): HomeGroup[] =>
    ['2026-12-03', '2026-12-02', '2026-12-01'].map((photo_date, id) => ({
      id,
      photo_date,
      imgNum: 1,
      videoNum: 0,
      files: [],
    }))
  const shown = (groups: HomeGroup[]) => groups.filter((g) => !g.hidden).map((g) => g.photo_date)

  it('keeps the chosen day, hides every day for a day not loaded, and shows all again for 全部', () => {
    const groups = days()
    filterDays(groups, '2026-12-02')
    expect(shown(groups)).toEqual(['2026-12-02'])
    // Runs on the groups already filtered above. Each call must set the mark anew for every group,
    // otherwise the day chosen before would stay visible.
    filterDays(groups, '2025-01-01')
    expect(shown(groups)).toEqual([])
    // 全部 has to clear the marks left by the earlier calls, not merely skip the filtering.
    filterDays(groups, '全部')
    expect(shown(groups)).toEqual(['2026-12-03', '2026-12-02', '2026-12-01'])
  })
})

describe('the home cache', () => {
  const cache: HomeCache = {
    curInfo: { family_id: 4, baby_id: 8 },
    babyList: [baby(7), baby(8)],
    bbInfo: baby(8),
    swCurrent: 1,
    loadCurInfo: true,
    family_list: {},
    family_count: 1,
    list: [{ id: 1, photo_date: '2026-12-01', imgNum: 1, videoNum: 0, files: [file(1)], photo_num: 1 }],
  }

  it('comes back as it was written, per user, and a partial update keeps the other fields', () => {
    const storage = new FakeStorage()
    writeHomeCache(storage, '12', cache)
    expect(readHomeCache(storage, '12')).toEqual(cache)
    expect(readHomeCache(storage, '13')).toEqual({})
    // An update replaces the fields it names as a whole and keeps the rest, so the list becomes
    // empty while the babies and the current position stay.
    updateHomeCache(storage, '12', { list: [] })
    expect(readHomeCache(storage, '12')).toEqual({ ...cache, list: [] })
  })

  it('leaves out fields of the wrong kind and reads the baby-edit mark', () => {
    const storage = new FakeStorage()
    // Writes to the storage directly, past writeHomeCache, to plant values of the wrong kind. A
    // text in place of the baby list or the position is dropped, and so is the null inside the
    // list, while the valid group beside it survives.
    storage.set('_indexTempData_12', {
      ...cache,
      babyList: 'x',
      swCurrent: '1',
      list: [null, cache.list[0]],
      babyEdit: 1,
    })
    const read = readHomeCache(storage, '12')
    expect(read.babyList).toBeUndefined()
    expect(read.swCurrent).toBeUndefined()
    expect(read.list).toEqual(cache.list)
    expect(read.babyEdit).toBe(1)
    // A stored value that is no object at all reads as an empty cache, so callers need no check of
    // their own.
    storage.set('_indexTempData_12', 'broken')
    expect(readHomeCache(storage, '12')).toEqual({})
  })
})
