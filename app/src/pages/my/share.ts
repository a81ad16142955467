import { definePage } from '../../shell/definePage'

/** The fixed sample pictures the page shows. */
export const SAMPLE_PICTURES: readonly string[] = [
  '/static/img/gallery_cover.png',
  '/static/img/gallery_landscape.png',
  '/static/img/gallery_portrait.png',
  '/static/img/cloud_bg.png',
  '/static/img/default_img_square.png',
  '/static/img/shiguangji.png',
]

const ignoreRefusal = () => undefined

export default definePage({
  data: () => ({ pictures: [...SAMPLE_PICTURES] }),

  methods: {
    /** The full-screen preview of every sample picture, at the tapped one. */
    previewPicture(index: number): void {
      if (!this.data.pictures[index]) return
      void this.platform.media
        .previewImage({ urls: [...this.data.pictures], current: index })
        .catch(ignoreRefusal)
    },
  },
})
