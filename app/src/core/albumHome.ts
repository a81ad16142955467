import type { AlbumFile, BabyRecord, FamilyEntry, PhotoGroup } from './api'
import { isRecord, recordsOf } from './shapes'
import { homeStateKey, type CurInfo } from './storageKeys'
import type { StorageService } from '../platform/types'

/** A picture address record; a head picture that failed to load is replaced by a grey one without id. */
export interface PictureRef {
  url: string
  file_id?: number | string
}

/** The baby the album home shows: a baby record, or {} before one is known. */
export type ShownBaby = Partial<Omit<BabyRecord, 'header_pic' | 'top_bg_pic'>> & {
  header_pic?: PictureRef | ''
  top_bg_pic?: PictureRef | ''
}

/** A day of the album home, marked hidden when the date filter leaves it out. */
export type HomeGroup = PhotoGroup & { hidden?: boolean }

/** What the album home keeps per user so that the next start shows the last known family at once. */
export interface HomeCache {
  curInfo: CurInfo
  babyList: BabyRecord[]
  bbInfo: ShownBaby
  swCurrent: number
  loadCurInfo: boolean
  family_list: Record<string, FamilyEntry>
  family_count: number
  list: HomeGroup[]
  /** Set by the baby profile after an edit: take its babies on the next show. */
  babyEdit?: number
}

export const ALL_DATES = '全部'

const GREY_DAD = '/static/img/baba_gray.png'
const GREY_MUM = '/static/img/mama_gray.png'

/**
 * The stored home cache, field by field: a field of the wrong kind is left out, so that a damaged
 * cache shows less rather than breaking the screen.
 */
export function readHomeCache(storage: StorageService, userId: string): Partial<HomeCache> {
  const stored = storage.get(homeStateKey(userId))
  if (!isRecord(stored)) return {}
  const cache: Partial<HomeCache> = {}
  if (isRecord(stored.curInfo)) cache.curInfo = stored.curInfo as CurInfo
  if (Array.isArray(stored.babyList)) cache.babyList = recordsOf<BabyRecord>(stored.babyList)
  if (isRecord(stored.bbInfo)) cache.bbInfo = stored.bbInfo as ShownBaby
  if (typeof stored.swCurrent === 'number') cache.swCurrent = stored.swCurrent
  if (typeof stored.loadCurInfo === 'boolean') cache.loadCurInfo = stored.loadCurInfo
  if (isRecord(stored.family_list)) cache.family_list = stored.family_list as Record<string, FamilyEntry>
  if (typeof stored.family_count === 'number') cache.family_count = stored.family_count
  if (Array.isArray(stored.list)) cache.list = recordsOf<HomeGroup>(stored.list)
  if (stored.babyEdit !== undefined && stored.babyEdit !== '') cache.babyEdit = Number(stored.babyEdit)
  return cache
}

/** Replaces the whole home cache (a baby-edit mark goes with it). */
export function writeHomeCache(storage: StorageService, userId: string, cache: HomeCache): void {
  storage.set(homeStateKey(userId), cache)
}

/** Changes some fields of the stored home cache and keeps the others. */
export function updateHomeCache(storage: StorageService, userId: string, fields: Partial<HomeCache>): void {
  const stored = storage.get(homeStateKey(userId))
  storage.set(homeStateKey(userId), { ...(isRecord(stored) ? stored : {}), ...fields })
}

/**
 * Which baby of the family to show: the wanted one when the list holds it, else the last of the list.
 * -1 for a family without babies.
 */
export function chooseBabyIndex(babies: readonly BabyRecord[], wantedId: string): number {
  if (wantedId !== '') {
    const found = babies.findIndex((baby) => String(baby.id) === wantedId)
    if (found >= 0) return found
  }
  return babies.length - 1
}

/** The index the switch control moves to: the next baby, from the last back to the first. */
export function nextBabyIndex(current: number, count: number): number {
  return count > 0 ? (current + 1) % count : 0
}

/** The head picture to show: the baby's own, else the grey mother for a girl and the grey father otherwise. */
export function headPictureUrl(baby: ShownBaby): string {
  const own = baby.header_pic
  if (own && own.url) return own.url
  return baby.gender === '女' ? GREY_MUM : GREY_DAD
}

/** What replaces a head picture that did not load. */
export function fallbackHeadPicture(gender: unknown): PictureRef {
  return { url: gender === '女' ? GREY_MUM : GREY_DAD }
}

/** One tile of a day block; `more` is the "+N" label of the block's last tile. */
export interface HomeTile {
  file: AlbumFile
  more: string
}

/** Tiles of a day without video, and files shown after a day's video. */
export const TILES_ALONE = 9
export const TILES_AFTER_VIDEO = 3

/**
 * The tiles of a day block: at most nine files, or three after the day's video. The last place
 * carries "+" and the number of the day's files that have no place, when there are any; `photo_num`
 * counts every file of the day, the video included.
 */
export function dayTiles(group: PhotoGroup): HomeTile[] {
  const files = recordsOf<AlbumFile>(group.files)
  const places = group.video_file ? TILES_AFTER_VIDEO : TILES_ALONE
  const shown = group.video_file ? TILES_AFTER_VIDEO + 1 : TILES_ALONE
  const hiddenCount = Number(group.photo_num ?? 0) - shown
  return files.slice(0, places).map((file, index) => ({
    file,
    more: index === places - 1 && hiddenCount > 0 ? '+' + hiddenCount : '',
  }))
}

/** The date filter: a day is hidden unless every day is chosen or it is the chosen day. */
export function filterDays(groups: readonly HomeGroup[], chosen: string): void {
  for (const group of groups) group.hidden = !(chosen === ALL_DATES || chosen === group.photo_date)
}
