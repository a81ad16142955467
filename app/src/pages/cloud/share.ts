import type { AlbumFile } from '../../core/api'
import { isRecord, recordsOf } from '../../core/shapes'
import { displayText } from '../../core/text'
import { definePage } from '../../shell/definePage'

export const PLAY_BUTTON_ICON = '/static/img/img_btn.png'
export const CLOSE_VIDEO_ICON = '/static/img/close.png'

/** One shared album file as the page shows it. */
export interface SharedEntry {
  id: number | string
  /** The full-size picture, or the video itself. */
  url: string
  /** The picture shown, or a video's cover. */
  thumbUrl: string
  isImg: boolean
}

/** The pictures and videos of a share answer's `photos`, in their order; files of other types are left out. */
export function sharedEntries(data: unknown): SharedEntry[] {
  const photos = recordsOf<Partial<Record<keyof AlbumFile, unknown>>>(
    isRecord(data) ? data.photos : undefined,
  )
  return photos
    .filter((file) => file.file_type === 'image' || file.file_type === 'video')
    .map((file) => ({
      id: typeof file.id === 'number' || typeof file.id === 'string' ? file.id : '',
      url: displayText(file.ori_url),
      thumbUrl: displayText(file.url),
      isImg: file.file_type === 'image',
    }))
}

const ignoreRefusal = () => undefined

export default definePage({
  data: () => ({
    list: [] as SharedEntry[],
    /** True while the video overlay is closed. */
    videoBox: true,
    videoSrc: '',
  }),

  onLoad(query): void {
    void this.loadShared(query.ids ?? '')
  },

  /** The back key closes an open video before it leaves the page. */
  onBackPress(): boolean {
    if (this.data.videoBox) return false
    this.closeVideo()
    return true
  },

  methods: {
    async loadShared(ids: string): Promise<void> {
      const answer = await this.app.call('/orlenta/index/sharePhotos', { ids })
      if (answer.code !== 200) {
        this.data.list = []
        this.app.alert(answer.msg)
        return
      }
      this.data.list = sharedEntries(answer.data)
    },

    /** The full-screen preview of every entry's picture (video covers included), at the tapped one. */
    previewPicture(index: number): void {
      if (!this.data.list[index]) return
      const urls = this.data.list.map((entry) => entry.thumbUrl)
      void this.platform.media.previewImage({ urls, current: index }).catch(ignoreRefusal)
    },

    playVideo(index: number): void {
      const entry = this.data.list[index]
      if (!entry || entry.isImg) return
      this.data.videoSrc = entry.url
      this.data.videoBox = false
    },

    /** Stops the video (the view drops the player with its address) and closes the overlay. */
    closeVideo(): void {
      this.data.videoBox = true
      this.data.videoSrc = ''
    },
  },
})
