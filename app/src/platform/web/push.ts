import type { PushMessage, PushService } from '../types'

/** Where the browser keeps its own installation id, outside the app's storage keys. */
const CID_KEY = 'orlenta.platform:push-cid'

function installationId(store: Storage): string {
  const known = store.getItem(CID_KEY)
  if (known) return known
  const cid = crypto.randomUUID().replace(/-/g, '')
  store.setItem(CID_KEY, cid)
  return cid
}

function readMessage(text: string): PushMessage | null {
  try {
    const message = JSON.parse(text) as PushMessage
    return typeof message === 'object' && message !== null && typeof message.type === 'string'
      ? message
      : null
  } catch {
    return null
  }
}

/**
 * Push messages in the browser come from the studio sandbox's event stream for this installation's
 * id. A server without the sandbox answers the stream with an error, and then no message arrives.
 */
export function createPush(serverUrl: string, store: Storage): PushService {
  const handlers = new Set<(message: PushMessage) => void>()
  let stream: EventSource | null = null

  const connect = () => {
    if (stream || typeof EventSource === 'undefined') return
    stream = new EventSource(
      serverUrl + 'sandbox/push/stream?cid=' + encodeURIComponent(installationId(store)),
    )
    stream.addEventListener('message', (event) => {
      const message = readMessage(String((event as MessageEvent).data))
      if (message) handlers.forEach((handler) => handler(message))
    })
  }

  return {
    clientId: async () => installationId(store),
    onMessage(handler) {
      handlers.add(handler)
      connect()
      return () => {
        handlers.delete(handler)
        if (handlers.size === 0 && stream) {
          stream.close()
          stream = null
        }
      }
    },
    setBadge(count) {
      const badges = navigator as Navigator & {
        setAppBadge?: (n: number) => Promise<void>
        clearAppBadge?: () => Promise<void>
      }
      if (count > 0) void badges.setAppBadge?.(count).catch(() => undefined)
      else void badges.clearAppBadge?.().catch(() => undefined)
    },
  }
}
