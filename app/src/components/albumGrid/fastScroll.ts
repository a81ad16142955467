import { onBeforeUnmount, ref, watch, type Ref } from 'vue'

/** Faster than this (about three screens a second) the list is flung, not read. */
export const FAST_SCROLL_PX_PER_S = 2500
/** A scroll that has not moved for this long has come to rest. */
const REST_MS = 120

/** Pixels per second between two scroll positions, 0 when no time has passed. */
export function scrollSpeed(fromTop: number, fromTime: number, toTop: number, toTime: number): number {
  const elapsed = toTime - fromTime
  return elapsed > 0 ? (Math.abs(toTop - fromTop) * 1000) / elapsed : 0
}

/**
 * Whether the scroller is being flung. While it is, the album grid leaves the pictures of the rows that
 * only pass by unloaded, as phone galleries do: starting and then dropping their downloads and decodes
 * costs every frame of the fling.
 */
export function useFastScroll(scroller: Ref<HTMLElement | null>): Readonly<Ref<boolean>> {
  const fast = ref(false)
  let lastTop = 0
  let lastTime = 0
  let rest: ReturnType<typeof setTimeout> | null = null

  const onScroll = (event: Event) => {
    const top = (event.currentTarget as HTMLElement).scrollTop
    const now = event.timeStamp
    fast.value = lastTime > 0 && scrollSpeed(lastTop, lastTime, top, now) > FAST_SCROLL_PX_PER_S
    lastTop = top
    lastTime = now
    if (rest !== null) clearTimeout(rest)
    rest = setTimeout(() => {
      rest = null
      lastTime = 0
      fast.value = false
    }, REST_MS)
  }

  watch(
    scroller,
    (element, previous) => {
      previous?.removeEventListener('scroll', onScroll)
      element?.addEventListener('scroll', onScroll, { passive: true })
    },
    { immediate: true },
  )
  onBeforeUnmount(() => {
    scroller.value?.removeEventListener('scroll', onScroll)
    if (rest !== null) clearTimeout(rest)
  })
  return fast
}
