import type { SandboxAuthMessage, SandboxGrants, SandboxProvider } from '../../core/api'
import type { AppleUserInfo, AuthService, PlatformError } from '../types'
import { fail } from './errors'

/** How a provider that the browser cannot reach fails: with codes, as the phone's providers do. */
const UNAVAILABLE = { code: -1, errCode: -1 }
/** The user closed the authorisation screen without an answer. */
const CANCELLED = { code: 1001, errCode: -2 }

const TITLES: Record<SandboxProvider, string> = {
  univerify: '本机号码一键登录',
  weixin: '微信授权',
  apple: 'Apple 登录',
}

interface AuthScreen {
  /** Resolves with the provider's grant, rejects with its failure. */
  answer: Promise<unknown>
  close(): void
}

function isAuthMessage(data: unknown, provider: SandboxProvider): data is SandboxAuthMessage {
  const message = data as Partial<SandboxAuthMessage> | null
  return (
    typeof message === 'object' &&
    message !== null &&
    message.kind === 'orlenta-sandbox-auth' &&
    message.provider === provider
  )
}

/**
 * The provider's authorisation screen: the sandbox page of the studio in a frame over the app. Only
 * a message from that frame, sent from the studio's origin, counts as the provider's answer.
 */
function openAuthScreen(serverUrl: string, provider: SandboxProvider): AuthScreen {
  const overlay = document.createElement('div')
  overlay.className = 'sandbox-auth'
  overlay.setAttribute('role', 'dialog')
  overlay.setAttribute('aria-label', TITLES[provider])
  overlay.style.cssText =
    'position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;background:#fff;' +
    'max-width:var(--app-max-width,480px);margin:0 auto'
  const bar = document.createElement('div')
  bar.style.cssText =
    'display:flex;align-items:center;justify-content:space-between;height:44px;padding:0 12px;' +
    'border-bottom:1px solid #ededf0;font-size:15px'
  const title = document.createElement('span')
  title.textContent = TITLES[provider]
  const cancel = document.createElement('button')
  cancel.type = 'button'
  cancel.textContent = '取消'
  cancel.style.cssText = 'border:0;background:none;font-size:15px;color:#6b6b73;cursor:pointer'
  bar.append(title, cancel)
  const frame = document.createElement('iframe')
  frame.title = TITLES[provider]
  frame.src = serverUrl + 'sandbox/auth/' + provider + '?origin=' + encodeURIComponent(window.location.origin)
  frame.style.cssText = 'flex:1;width:100%;border:0'
  overlay.append(bar, frame)

  const serverOrigin = new URL(serverUrl, window.location.href).origin
  let onMessage: (event: MessageEvent) => void = () => undefined
  const close = () => {
    window.removeEventListener('message', onMessage)
    overlay.remove()
  }
  const answer = new Promise<unknown>((resolve, reject) => {
    onMessage = (event) => {
      if (event.origin !== serverOrigin || event.source !== frame.contentWindow) return
      if (!isAuthMessage(event.data, provider)) return
      window.removeEventListener('message', onMessage)
      const message = event.data
      if (message.ok) resolve(message.grant)
      else
        reject({
          errMsg: message.errMsg,
          code: message.code,
          errCode: message.errCode,
        } satisfies PlatformError)
    }
    window.addEventListener('message', onMessage)
    cancel.addEventListener('click', () => {
      close()
      reject(fail('login', 'cancel', CANCELLED))
    })
  })
  document.body.append(overlay)
  return { answer, close }
}

/**
 * Sign-in providers in the browser: the studio sandbox plays them in demo mode. A server without a
 * sandbox makes every provider report itself unavailable.
 */
export function createAuth(serverUrl: string): AuthService {
  let probe: Promise<boolean> | null = null
  const sandboxAvailable = (): Promise<boolean> => {
    probe ??= fetch(serverUrl + 'sandbox/auth/status')
      .then(async (response) => response.ok && (await response.json()).available === true)
      .catch(() => {
        // a server that could not be reached is asked again next time
        probe = null
        return false
      })
    return probe
  }

  const authorize = async <P extends SandboxProvider>(
    provider: P,
    keepOpen = false,
  ): Promise<{ grant: SandboxGrants[P]; close(): void }> => {
    if (!(await sandboxAvailable())) throw fail('login', 'not available in the browser', UNAVAILABLE)
    const screen = openAuthScreen(serverUrl, provider)
    try {
      const grant = (await screen.answer) as SandboxGrants[P]
      if (!keepOpen) screen.close()
      return { grant, close: screen.close }
    } catch (error) {
      screen.close()
      throw error
    }
  }

  let oneClickScreen: { close(): void } | null = null
  let appleUser: AppleUserInfo | null = null

  return {
    oneClick: {
      async prepare() {
        if (!(await sandboxAvailable())) throw fail('preLogin', 'not available in the browser', UNAVAILABLE)
      },
      async login() {
        const { grant, close } = await authorize('univerify', true)
        oneClickScreen = { close }
        return grant
      },
      close() {
        oneClickScreen?.close()
        oneClickScreen = null
      },
    },
    weixin: {
      login: async () => (await authorize('weixin')).grant,
    },
    apple: {
      async login() {
        appleUser = null
        const { grant } = await authorize('apple')
        appleUser = { openId: grant.openId, identityToken: grant.identityToken }
      },
      async userInfo() {
        if (!appleUser) throw fail('getUserInfo', 'not signed in with Apple')
        return appleUser
      },
    },
  }
}
