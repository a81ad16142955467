import { NETWORK_TIMEOUT_MS } from './config'
import { DownStatus, percentStyle, type ListFile } from './photoList'
import { errorText } from './text'
import type { LocalPath, Platform } from '../platform/types'

export const ALBUM_WRITE_REASON = '保存您的底片到您的相册'
export const NO_ALBUM_PERMISSION_TEXT = '本功能需要写入相册权限才可以使用，请给予相册写入权限。'
export const NOTHING_TO_SAVE_TEXT = '请选择需要保存的图片'
export const ALL_DOWNLOADED_TEXT = '文件全部下载完成，如有部分未完成的，请点击重试按钮进行重下。'
export const DOWNLOAD_FAILED_PREFIX = '下载文件出错'
export const SAVE_FAILED_PREFIX = '文件保存相册出错'
export const UNSUPPORTED_FILE_TEXT = '当前文件格式不支持下载，可以复制地址去电脑端下载。'

/** Puts an entry back to the start of a download. */
export function resetEntry(entry: ListFile): void {
  entry.down_status = DownStatus.Waiting
  entry.msg = ''
  entry.percent = 0
  entry.percent_style = percentStyle(0)
}

function showPercent(entry: ListFile, percent: number): void {
  entry.percent = percent
  entry.percent_style = percentStyle(percent)
}

function finish(entry: ListFile, status: DownStatus, msg = ''): void {
  entry.down_status = status
  entry.msg = msg
}

/**
 * Downloads one album file and saves it into the photo album as a picture or a video. Progress is shown
 * in whole points, thinned to steps of more than one point. An answer other than 2xx is an error page,
 * not the file, so it counts as a failed download. The temporary file is always let go.
 */
export async function downloadEntry(platform: Platform, entry: ListFile): Promise<void> {
  const { album } = platform
  const save =
    entry.file_type === 'image'
      ? (path: LocalPath) => album.saveImage(path)
      : entry.file_type === 'video'
        ? (path: LocalPath) => album.saveVideo(path)
        : null
  // A file that cannot be saved is not worth the phone's data: it is offered as an address instead.
  if (!save) {
    finish(entry, DownStatus.Unsupported, UNSUPPORTED_FILE_TEXT)
    return
  }

  let shown = entry.percent ?? 0
  const onProgress = (progress: number) => {
    if (progress >= 100) {
      shown = 100
      showPercent(entry, 100)
    } else if (progress - shown > 1) {
      shown = Math.floor(progress)
      showPercent(entry, shown)
    }
  }

  let path: LocalPath
  try {
    const answer = await platform.transfer.download({
      url: entry.ori_url,
      timeout: NETWORK_TIMEOUT_MS,
      onProgress,
    })
    if (answer.statusCode < 200 || answer.statusCode >= 300) {
      if (answer.tempFilePath) await platform.files.remove(answer.tempFilePath).catch(() => undefined)
      finish(entry, DownStatus.Failed, `${DOWNLOAD_FAILED_PREFIX}downloadFile:fail HTTP ${answer.statusCode}`)
      return
    }
    path = answer.tempFilePath
  } catch (error) {
    finish(entry, DownStatus.Failed, DOWNLOAD_FAILED_PREFIX + errorText(error))
    return
  }
  // The whole file has arrived, whether or not the platform reported its last step.
  showPercent(entry, 100)

  try {
    await save(path)
    finish(entry, DownStatus.Saved)
  } catch (error) {
    finish(entry, DownStatus.Failed, SAVE_FAILED_PREFIX + errorText(error))
  } finally {
    await platform.files.remove(path).catch(() => undefined)
  }
}
