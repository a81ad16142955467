import type { ChooseImageResult, ChosenFile, LocalPath, PlatformError } from '../../platform/types'

/** A picture as the uploader shows it. */
export interface UploaderFile {
  url?: string
  /** Shows a spinner over the picture. */
  loading?: boolean
  /** Shows a red warning mark over the picture. */
  error?: boolean
  [field: string]: unknown
}

/** What the uploader hands to `upload` and with its `select` event: the chosen pictures and their bytes. */
export interface ChosenPictures {
  tempFilePaths: LocalPath[]
  tempFiles: ChosenFile[]
  contents: ArrayBuffer[]
}

/** Called with the chooser's result before anything else; returning exactly false cancels the choice. */
export type UploaderSelect = (result: ChooseImageResult) => unknown

/** Uploads the chosen pictures; its promise gives a record listing `urls`, or rejects. */
export type UploaderUpload = (files: ChosenPictures) => unknown

/** The `detail` of the uploader's `fail` event, by `type`: 1 too large, 2 the chooser failed, 3 the upload failed. */
export type UploaderFailDetail =
  | { type: 1; errMsg: string; total: number; index: number }
  | (PlatformError & { type: 2 })
  | { type: 3; errMsg: string; error?: unknown }
