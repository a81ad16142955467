// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { Icon } from 'vant'
import { describe, expect, it } from 'vitest'
import AlbumTiles from '../../src/components/albumGrid/albumTiles.vue'
import type { ListGroup } from '../../src/core/photoList'

/**
 * Four files, matching the `start` 0 and `end` 4 given to the row, so every tile is mounted.
 */
const group = {
  id: 1,
  photo_date: '2026-12-20',
  files: [1, 2, 3, 4].map((id) => ({ id, url: `https://cdn.test/${id}.jpg`, file_type: 'image' })),
} as unknown as ListGroup

function mountRow(paused: boolean) {
  return mount(AlbumTiles, {
    props: {
      group,
      listIndex: 0,
      start: 0,
      end: 4,
      size: 90,
      gap: 4,
      // The suffix shows that a picture's address came through this function and not straight from
      // the file.
      tileUrl: (file: { url: string }) => file.url + '?thumb',
      boxShown: () => false,
      paused,
    },
    global: { components: { VanIcon: Icon } },
  })
}

/**
 * A picture without a `src` is listed as null, so a tile that has not asked yet still counts.
 */
const sources = (wrapper: ReturnType<typeof mountRow>) =>
  wrapper.findAll('.tiles__tile > img').map((picture) => picture.attributes('src') ?? null)

describe('a row of tiles during a fling', () => {
  it('asks for its pictures once the list slows down, and keeps them when it speeds up again', async () => {
    const wrapper = mountRow(true)
    expect(sources(wrapper)).toEqual([null, null, null, null])

    await wrapper.setProps({ paused: false })
    const shown = [1, 2, 3, 4].map((id) => `https://cdn.test/${id}.jpg?thumb`)
    expect(sources(wrapper)).toEqual(shown)

    // Pausing again must not clear addresses already set; it holds back just the tiles that have
    // none.
    await wrapper.setProps({ paused: true })
    expect(sources(wrapper)).toEqual(shown)
  })

  it('shows its pictures at once when it appears while the list is at rest', () => {
    // The length check is needed because an empty list would also contain no null.
    expect(sources(mountRow(false))).toHaveLength(4)
    expect(sources(mountRow(false))).not.toContain(null)
  })
})
