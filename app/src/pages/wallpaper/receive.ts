import type { HolidayWallpaper } from '../../core/api'
import { readUserId } from '../../core/storageKeys'
import { makeWallpaper } from '../../core/wallpaper'
import { definePage } from '../../shell/definePage'

/** What the page shows when the push message named no holiday. */
export const DEFAULT_HOLIDAY = '元旦'
export const DEFAULT_UID = 1
export const PICTURE_LOADING_TEXT = '图片加载中'
export const WALLPAPER_REFUSED_TEXT = '获取壁纸信息出错：'

/** The wallpaper of an answer, or null when it names no picture to show. */
function wallpaperOf(data: unknown): HolidayWallpaper | null {
  const photo = (data as { photo?: unknown } | null | undefined)?.photo
  if (typeof photo !== 'object' || photo === null) return null
  const water = (photo as { water?: unknown }).water
  return typeof water === 'string' && water !== '' ? (photo as HolidayWallpaper) : null
}

export default definePage({
  data: () => ({
    holiday: '',
    /** The user the wallpaper was made for; "" means the signed-in user. */
    uid: '' as number | string,
    photo: {} as Partial<HolidayWallpaper>,
    vWidth: 0,
    vHeight: 0,
    /** The indicator "图片加载中" is up until the view reports the new picture loaded or broken. */
    loadingPicture: false,
    /** A page lies below this one; otherwise the top area leads to the album home instead. */
    canGoBack: false,
    /** Room left at the top for the phone's status bar, in pixels. */
    statusBarHeight: 0,
  }),

  onLoad(query) {
    if (query.holiday) {
      this.data.holiday = query.holiday
      this.data.uid = query.uid ?? ''
    } else {
      this.data.holiday = DEFAULT_HOLIDAY
      this.data.uid = DEFAULT_UID
    }
    const { windowWidth, windowHeight, statusBarHeight } = this.platform.device.systemInfo()
    this.data.vWidth = windowWidth
    this.data.vHeight = windowHeight
    this.data.statusBarHeight = statusBarHeight
    this.data.canGoBack = this.nav.currentPages().length > 1
    void this.getWallpaper()
  },

  onUnload() {
    this.endPictureLoading()
  },

  methods: {
    async getWallpaper(): Promise<void> {
      const uid = this.data.uid === '' ? readUserId(this.platform.storage) : this.data.uid
      const answer = await this.app.call('/orlenta/index/holidayWallPaper', {
        holiday: this.data.holiday,
        uid,
      })
      const photo = answer.code === 200 ? wallpaperOf(answer.data) : null
      if (!photo) {
        this.data.loadingPicture = false
        this.platform.ui.hideLoading()
        this.app.alert(WALLPAPER_REFUSED_TEXT + answer.msg)
        void this.nav.navigateBack().catch(() => undefined)
        return
      }
      if (photo.water !== this.data.photo.water) {
        this.platform.ui.showLoading(PICTURE_LOADING_TEXT, true)
        this.data.loadingPicture = true
      }
      this.data.photo = photo
    },

    /** The view reports that the shown picture has loaded, or could not be loaded. */
    pictureLoaded(): void {
      this.endPictureLoading()
    },

    endPictureLoading(): void {
      if (!this.data.loadingPicture) return
      this.data.loadingPicture = false
      this.platform.ui.hideLoading()
    },

    /** "应用": the shown picture becomes the phone's wallpaper. */
    apply(): Promise<void> {
      const water = this.data.photo.water
      return water ? makeWallpaper(this.platform, water) : Promise.resolve()
    },

    refresh(): Promise<void> {
      return this.getWallpaper()
    },

    goBack(): void {
      if (this.data.canGoBack) void this.nav.navigateBack().catch(() => undefined)
      else void this.nav.switchTab('/pages/cloud/index').catch(() => undefined)
    },
  },
})
