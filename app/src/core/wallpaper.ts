import { downloadToTemp } from './download'
import { showAlert } from './dialogs'
import { errorText } from './text'
import type { LocalPath, Platform, UiService } from '../platform/types'

/** The pause before the download starts, so that the screen that asked can settle first. */
export const WALLPAPER_DELAY_MS = 100

export const DOWNLOADING_TEXT = '下载图片...'
export const DOWNLOAD_FAILED_TEXT = '下载壁纸失败，请检查网络并重试'
export const SAVED_TO_ALBUM_TEXT = '壁纸已为您存入系统相册内，请进入系统设置，设为壁纸。'
export const SAVE_FAILED_TEXT = '文件保存相册出错'
export const WALLPAPER_SET_TEXT = '壁纸设置成功'
export const WALLPAPER_NOT_SET_TEXT = '壁纸设置失败'

/** A short message; a toast that cannot be raised never fails the operation that shows it. */
function toast(ui: UiService, title: string): Promise<void> {
  return ui.toast({ title, icon: 'none' }).catch(() => undefined)
}

/** Saves the picture into the photo album and tells the user to set it as wallpaper in the system settings. */
export async function saveWallpaperToAlbum(platform: Platform, path: LocalPath): Promise<void> {
  try {
    await platform.album.saveImage(path)
  } catch {
    await toast(platform.ui, SAVE_FAILED_TEXT)
    return
  }
  showAlert(platform.ui, SAVED_TO_ALBUM_TEXT)
}

/** Makes the picture the wallpaper of the home screen and the lock screen. */
export async function setAndroidWallpaper(platform: Platform, path: LocalPath): Promise<void> {
  try {
    await platform.device.setWallpaper(path)
  } catch (error) {
    await toast(platform.ui, WALLPAPER_NOT_SET_TEXT + errorText(error))
    return
  }
  await toast(platform.ui, WALLPAPER_SET_TEXT)
}

/**
 * Downloads the picture at `url` and makes it the wallpaper where the phone lets the app do so;
 * elsewhere it goes into the photo album. Settles once every message is up, and never rejects.
 */
export async function makeWallpaper(platform: Platform, url: string): Promise<void> {
  const { clock, ui } = platform
  await new Promise<void>((resolve) => clock.setTimeout(resolve, WALLPAPER_DELAY_MS))
  ui.showLoading(DOWNLOADING_TEXT)
  const file = await downloadToTemp(platform, url)
  ui.hideLoading()
  if (file === null) {
    await toast(ui, DOWNLOAD_FAILED_TEXT)
    return
  }
  if (platform.device.canSetWallpaper()) await setAndroidWallpaper(platform, file)
  else await saveWallpaperToAlbum(platform, file)
}
