import type { AlbumFile, PhotoGroup } from './api'
import type { PickedFile } from './albumPick'
import { isRecord, recordsOf } from './shapes'

/** What the picker was asked for: 1 pictures, 2 videos (0 outside pick mode). */
export type PickType = 0 | 1 | 2

/** The orientation a picker of pictures keeps: 0 any, 1 portrait, 2 landscape. */
export type PictureOrientation = 0 | 1 | 2

/** The state of one file in the download window. */
export const enum DownStatus {
  Waiting = 0,
  Saved = 1,
  Failed = 2,
  Unsupported = 3,
}

/** An album file as the photo list shows it: selection and download state added while it is shown. */
export interface ListFile extends AlbumFile {
  checked?: boolean
  percent?: number
  percent_style?: string
  down_status?: DownStatus
  msg?: string
}

export interface ListGroup extends Omit<PhotoGroup, 'files'> {
  files: ListFile[]
}

/** The selection: picked files keyed by "<group position>_<file position>", in the order they were selected. */
export type Selection = Record<string, PickedFile>

/** One year of the date box: its months, each with the group the month starts at. */
export interface DateYear {
  year: string
  months: Array<{ month: string; target: number | string }>
}

/** A whole number above 0 read from a query value, else 0. */
export function positiveWhole(value: string | undefined): number {
  const number = Number.parseInt(value ?? '', 10)
  return Number.isFinite(number) && number > 0 ? number : 0
}

export function pickTypeOf(value: string | undefined): PickType {
  const type = positiveWhole(value)
  return type === 1 || type === 2 ? type : 0
}

export function orientationOf(value: string | undefined): PictureOrientation {
  const type = positiveWhole(value)
  return type === 1 || type === 2 ? type : 0
}

function isListFile(value: unknown): value is ListFile {
  return isRecord(value) && (typeof value.id === 'number' || typeof value.id === 'string')
}

/** The groups of an album answer, each with only the files that can be shown. */
export function groupsOf(list: unknown): ListGroup[] {
  return recordsOf<ListGroup>(list).map((group) => ({
    ...group,
    photo_date: typeof group.photo_date === 'string' ? group.photo_date : '',
    files: Array.isArray(group.files) ? group.files.filter(isListFile) : [],
  }))
}

function passesOrientation(file: ListFile, orientation: PictureOrientation): boolean {
  if (orientation === 1) return file.height > file.width
  if (orientation === 2) return file.height < file.width
  return true
}

/** Whether the picker lists a file: the asked kind, and for pictures the asked orientation. */
export function passesPick(file: ListFile, type: PickType, orientation: PictureOrientation): boolean {
  if (type === 1) return file.file_type === 'image' && passesOrientation(file, orientation)
  if (type === 2) return file.file_type === 'video'
  return true
}

/** The picker's album: only the files it lists, days left empty dropped, and what is listed counted. */
export function filterForPick(
  groups: ListGroup[],
  type: PickType,
  orientation: PictureOrientation,
): { list: ListGroup[]; imgNum: number; videoNum: number } {
  let imgNum = 0
  let videoNum = 0
  const list: ListGroup[] = []
  for (const group of groups) {
    const files = group.files.filter((file) => passesPick(file, type, orientation))
    if (files.length === 0) continue
    for (const file of files) {
      if (file.file_type === 'image') imgNum += 1
      else if (file.file_type === 'video') videoNum += 1
    }
    list.push({ ...group, files })
  }
  return { list, imgNum, videoNum }
}

/**
 * The date box: per year (newest first) its months with the first group of each. The months of a year
 * keep the order of a record keyed by month text: "10", "11" and "12" first in rising order, then the
 * others ("01" … "09") as their first group occurs in the list.
 */
export function buildDateIndex(groups: ListGroup[]): DateYear[] {
  const years = new Map<string, Map<string, number | string>>()
  for (const group of groups) {
    const [year = '', month = ''] = group.photo_date.split('-')
    if (!year || !month) continue
    const months = years.get(year) ?? new Map<string, number | string>()
    years.set(year, months)
    if (!months.has(month)) months.set(month, group.id)
  }
  const isWholeMonth = (month: string) => /^(0|[1-9]\d*)$/.test(month)
  return [...years]
    .sort(([a], [b]) => b.localeCompare(a))
    .map(([year, months]) => {
      const entries = [...months].map(([month, target]) => ({ month, target }))
      const whole = entries.filter((entry) => isWholeMonth(entry.month))
      whole.sort((a, b) => Number(a.month) - Number(b.month))
      return { year, months: [...whole, ...entries.filter((entry) => !isWholeMonth(entry.month))] }
    })
}

export function selectionKey(listIndex: number, index: number): string {
  return `${listIndex}_${index}`
}

export function pickedFileOf(file: ListFile, listIndex: number, index: number): PickedFile {
  return {
    file_id: file.id,
    url: file.url,
    ori_url: file.ori_url,
    file_type: file.file_type,
    file_path: file.file_path,
    list_index: listIndex,
    index,
  }
}

/** The keys of every file that is not selected: their check boxes hide once `max` files are selected. */
export function hiddenBoxes(groups: ListGroup[], selection: Selection): Record<string, true> {
  const hidden: Record<string, true> = {}
  groups.forEach((group, listIndex) =>
    group.files.forEach((_file, index) => {
      const key = selectionKey(listIndex, index)
      if (!(key in selection)) hidden[key] = true
    }),
  )
  return hidden
}

/** The top bar: the album's counts, and in selection and pick mode the most that may be picked. */
export function topBarText(imgNum: number, videoNum: number, max: number, choosing: boolean): string {
  const counts = `${imgNum}张照片/${videoNum}个视频`
  return choosing && max !== 0 ? `${counts}  请选择${max}张照片` : counts
}

/** At most this many files go into one shared album card. */
export const SHARE_LIMIT = 50

/** The page a shared album card opens: the family, the baby, and the ids of the shared files. */
export function sharedAlbumPath(
  familyId: number | string | undefined,
  babyId: number | string | undefined,
  files: readonly PickedFile[],
): string {
  const ids = files.slice(0, SHARE_LIMIT).map((file) => file.file_id)
  return `/pages/cloud/share?fid=${familyId ?? ''}&bid=${babyId ?? ''}&ids=${ids.join(',')}`
}

/** The progress bar's width for a percent. */
export function percentStyle(percent: number): string {
  return `width:${percent}%;`
}

/** A row of the laid-out album: a day's title, or up to one row of its tiles (files `start` to `end`, end excluded). */
export type AlbumRow =
  | { kind: 'day'; listIndex: number; key: string }
  | { kind: 'tiles'; listIndex: number; start: number; end: number; key: string }

/** The album as rows of `columns` tiles under each day's title, for a list that draws only what is in view. */
export function albumRows(groups: readonly ListGroup[], columns: number): AlbumRow[] {
  const perRow = Math.max(1, Math.floor(columns))
  const rows: AlbumRow[] = []
  groups.forEach((group, listIndex) => {
    rows.push({ kind: 'day', listIndex, key: `d${listIndex}` })
    for (let start = 0; start < group.files.length; start += perRow) {
      const end = Math.min(group.files.length, start + perRow)
      rows.push({ kind: 'tiles', listIndex, start, end, key: `t${listIndex}_${start}` })
    }
  })
  return rows
}
