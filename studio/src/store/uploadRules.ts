import type { UploadType } from '../../../app/src/core/api'

/** What an upload may be, as its content shows it. */
export type UploadKind = 'image' | 'video' | 'audio'

const MB = 1024 * 1024

/** Extensions offered to the phone per kind, as the chooser names files. */
const OFFERED_EXTENSIONS: Record<UploadKind, readonly string[]> = {
  image: ['jpg', 'jpeg', 'png', 'gif', 'webp', 'heic'],
  video: ['mp4', 'mov'],
  audio: ['mp3', 'm4a', 'aac', 'wav'],
}

/**
 * The formats, as content sniffing names them, that count as each kind. A phone's MP4 may carry the
 * M4V brand, and HEIF pictures are named "heic" whatever their brand.
 */
const SNIFFED_FORMATS: Record<UploadKind, readonly string[]> = {
  image: ['jpg', 'png', 'gif', 'webp', 'heic'],
  video: ['mp4', 'mov', 'm4v'],
  audio: ['mp3', 'm4a', 'aac', 'wav'],
}

export interface UploadRule {
  kinds: readonly UploadKind[]
  /** The largest accepted file in bytes. */
  maxBytes: number
}

/** Per upload type: what its uploads may hold and how large they may be. */
export const UPLOAD_RULES: Record<UploadType, UploadRule> = {
  10: { kinds: ['image'], maxBytes: 5 * MB },
  39: { kinds: ['image', 'video', 'audio'], maxBytes: 100 * MB },
  40: { kinds: ['image'], maxBytes: 10 * MB },
  42: { kinds: ['image'], maxBytes: 10 * MB },
  44: { kinds: ['image'], maxBytes: 2097152 },
}

/** Every upload is refused beyond this, whatever its type. */
export const LARGEST_UPLOAD = Math.max(...Object.values(UPLOAD_RULES).map((rule) => rule.maxBytes))

export function isUploadType(value: number): value is UploadType {
  return Object.hasOwn(UPLOAD_RULES, value)
}

/** The extensions of the type's files, comma-separated, as the upload form hands them out. */
export function offeredExtensions(type: UploadType): string {
  return UPLOAD_RULES[type].kinds.flatMap((kind) => OFFERED_EXTENSIONS[kind]).join(',')
}

/** Whether content sniffed as `format` may be uploaded with the type. */
export function acceptsFormat(type: UploadType, format: string): boolean {
  return UPLOAD_RULES[type].kinds.some((kind) => SNIFFED_FORMATS[kind].includes(format))
}
