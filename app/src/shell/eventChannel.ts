import type { EventChannel, EventListener } from '../core/navigation'

interface Registration {
  listener: EventListener
  once: boolean
}

/** One side's listeners, and the events sent to it before anyone listened for their name. */
class ChannelSide {
  private listeners = new Map<string, Registration[]>()
  private pending = new Map<string, unknown[]>()

  deliver(name: string, data: unknown): void {
    const registrations = this.listeners.get(name)
    if (!registrations || registrations.length === 0) {
      this.pending.set(name, [...(this.pending.get(name) ?? []), data])
      return
    }
    for (const registration of [...registrations]) {
      if (registration.once) this.remove(name, registration.listener)
      registration.listener(data)
    }
  }

  add(name: string, listener: EventListener, once: boolean): void {
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), { listener, once }])
    const queued = this.pending.get(name)
    if (!queued) return
    this.pending.delete(name)
    for (const data of queued) this.deliver(name, data)
  }

  remove(name: string, listener?: EventListener): void {
    if (!listener) {
      this.listeners.delete(name)
      return
    }
    this.listeners.set(
      name,
      (this.listeners.get(name) ?? []).filter((registration) => registration.listener !== listener),
    )
  }
}

function end(own: ChannelSide, other: ChannelSide): EventChannel {
  return {
    emit: (name, data) => other.deliver(name, data),
    on: (name, listener) => own.add(name, listener, false),
    once: (name, listener) => own.add(name, listener, true),
    off: (name, listener) => own.remove(name, listener),
  }
}

/**
 * A channel between an opener and the page it opened: what one end emits, the other end's
 * listeners hear. An event nobody listens for yet waits until a listener for its name arrives.
 */
export function createEventChannelPair(openerListeners: Record<string, EventListener> = {}): {
  opener: EventChannel
  opened: EventChannel
} {
  const openerSide = new ChannelSide()
  const openedSide = new ChannelSide()
  for (const [name, listener] of Object.entries(openerListeners)) openerSide.add(name, listener, false)
  return { opener: end(openerSide, openedSide), opened: end(openedSide, openerSide) }
}
