import type { AlbumFileType } from './api'

/** An album file as the photo picker hands it to its opener. */
export interface PickedFile {
  file_id: number
  url: string
  ori_url: string
  file_type: AlbumFileType
  file_path: string
  /** Position of the file's day in the picker's list. */
  list_index: number
  /** Position of the file in its day. */
  index: number
}

/** What the picker sends with `pickFiles`: `image` when pictures were asked for, `video` otherwise. */
export interface PickResult {
  image?: PickedFile[]
  video?: PickedFile[]
}

/** The picker's address for one picture, as the wallpaper entries open it. */
export const PICK_ONE_PICTURE_URL = '/pages/cloud/list?pick=1&max=1&type=1'

/** The first picked picture of a pick result, or null when the result holds none. */
export function firstPickedPicture(result: unknown): PickedFile | null {
  if (typeof result !== 'object' || result === null) return null
  const images = (result as PickResult).image
  const first = Array.isArray(images) ? images[0] : undefined
  return first && typeof first.ori_url === 'string' && first.ori_url !== '' ? first : null
}
