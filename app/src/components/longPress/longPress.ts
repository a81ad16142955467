import type { Directive } from 'vue'

/** How long a finger has to rest on an element for a long press. */
export const LONG_PRESS_MS = 500
/** A finger that moves further than this is scrolling, not pressing. */
const MOVE_TOLERANCE_PX = 10

interface PressState {
  timer: ReturnType<typeof setTimeout> | null
  x: number
  y: number
  fired: boolean
  handler: () => void
  listeners: Array<[string, EventListener, AddEventListenerOptions?]>
}

const states = new WeakMap<HTMLElement, PressState>()

/**
 * `v-long-press="handler"`: calls the handler when a pointer rests on the element; the click that ends
 * a long press does not reach the element's own click handlers.
 */
export const vLongPress: Directive<HTMLElement, () => void> = {
  mounted(el, binding) {
    const state: PressState = { timer: null, x: 0, y: 0, fired: false, handler: binding.value, listeners: [] }
    const cancel = () => {
      if (state.timer !== null) clearTimeout(state.timer)
      state.timer = null
    }
    const down = (event: Event) => {
      const pointer = event as PointerEvent
      if (pointer.button > 0) return
      cancel()
      state.fired = false
      state.x = pointer.clientX
      state.y = pointer.clientY
      state.timer = setTimeout(() => {
        state.timer = null
        state.fired = true
        state.handler()
      }, LONG_PRESS_MS)
    }
    const move = (event: Event) => {
      const pointer = event as PointerEvent
      if (Math.hypot(pointer.clientX - state.x, pointer.clientY - state.y) > MOVE_TOLERANCE_PX) cancel()
    }
    const click = (event: Event) => {
      if (!state.fired) return
      state.fired = false
      event.stopPropagation()
      event.preventDefault()
    }
    // The phone's own long-press menu on pictures would cover the selection.
    const menu = (event: Event) => event.preventDefault()
    state.listeners = [
      ['pointerdown', down],
      ['pointermove', move, { passive: true }],
      ['pointerup', cancel],
      ['pointercancel', cancel],
      ['pointerleave', cancel],
      ['click', click, { capture: true }],
      ['contextmenu', menu],
    ]
    for (const [name, listener, options] of state.listeners) el.addEventListener(name, listener, options)
    states.set(el, state)
  },
  updated(el, binding) {
    const state = states.get(el)
    if (state) state.handler = binding.value
  },
  beforeUnmount(el) {
    const state = states.get(el)
    if (!state) return
    if (state.timer !== null) clearTimeout(state.timer)
    for (const [name, listener, options] of state.listeners) el.removeEventListener(name, listener, options)
    states.delete(el)
  },
}
