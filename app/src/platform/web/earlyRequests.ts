/** The request the app is about to make, as its HTTP service receives it. */
interface AppRequest {
  method: string
  url: string
  headers: Record<string, string>
  body?: string
}

/** What the page's inline script needs to ask for the album home's data the way the app will. */
export interface EarlyRequestSettings {
  /** The full addresses of the family and album requests, as the app joins them. */
  familyUrl: string
  albumUrl: string
  /** The headers that do not come from storage. */
  fixedHeaders: { VERSION: string; CLIENT: string; APPID: string }
  /** The prefix of the app's keys in localStorage. */
  storagePrefix: string
  /** How many of the first day's pictures the home shows, alone and after the day's video. */
  tilesAlone: number
  tilesAfterVideo: number
}

/** One request made before the app's code arrived, with the answer it is getting. */
export interface EarlyRequest {
  method: 'POST'
  url: string
  headers: Record<string, string>
  body: string
  answer: Promise<{ status: number; text: string }>
}

export interface EarlyRequests {
  startedAt: number
  requests: EarlyRequest[]
}

/** Where the inline script leaves its requests on the window. */
export const EARLY_REQUESTS = '__orlentaEarlyRequests'

/** An early answer older than this is not used: the app asks again. */
export const EARLY_ANSWER_LIFETIME_MS = 30_000

/**
 * Runs inline in index.html, before the app's code has arrived, on a start at the album home of a
 * signed-in user: asks for the family, then for the first page of the shown baby's album, and fetches
 * the first day's pictures, exactly as the home will. The app's HTTP service hands these answers to
 * the home's own identical requests (`takeEarlyAnswer`), so the screen does not wait for its code
 * before its data starts to come. A request the home does not repeat exactly is simply not used.
 *
 * The function is written into the page as text: it may use nothing from outside its own body.
 */
export function startEarlyRequests(settings: EarlyRequestSettings): void {
  const route = location.hash.replace(/^#\/?/, '').split('?')[0]
  if (route !== '' && route !== 'pages/cloud/index') return
  const stored = (key: string): unknown => {
    try {
      const text = localStorage.getItem(settings.storagePrefix + key)
      return text === null ? '' : JSON.parse(text)
    } catch {
      return ''
    }
  }
  const text = (value: unknown) => (value === null || value === undefined ? '' : String(value))
  if (text(stored('TOKEN')) === '') return
  const headers: Record<string, string> = {
    'Content-Type': 'application/x-www-form-urlencoded',
    'OAUTH-ID': text(stored('OAUTH-ID')),
    'USER-ID': text(stored('USER-ID')),
    OPENID: text(stored('OPENID')),
    TOKEN: text(stored('TOKEN')),
    ...settings.fixedHeaders,
  }
  const early: EarlyRequests = { startedAt: Date.now(), requests: [] }
  ;(window as unknown as Record<string, unknown>).__orlentaEarlyRequests = early
  const post = (url: string, body: string) => {
    const answer = fetch(url, { method: 'POST', headers, body }).then((response) =>
      response.text().then((content) => ({ status: response.status, text: content })),
    )
    early.requests.push({ method: 'POST', url, headers, body, answer })
    return answer.then((got) => JSON.parse(got.text) as { code?: unknown; data?: Record<string, unknown> })
  }
  const isRecord = (value: unknown): value is Record<string, unknown> =>
    typeof value === 'object' && value !== null && !Array.isArray(value)

  // The home's choice: the baby asked for by a share link, else the one shown last time, else the last.
  const currentBabyId = text(stored('current_baby_id'))
  const curInfo = stored('curInfo')
  const lastBaby = isRecord(curInfo) && curInfo.baby_id ? text(curInfo.baby_id) : ''
  const wanted = currentBabyId === '' && lastBaby !== '' ? lastBaby : currentBabyId
  post(settings.familyUrl, 'bid=' + encodeURIComponent(currentBabyId))
    .then((family) => {
      const data = isRecord(family.data) ? family.data : {}
      if (!isRecord(data.family_info) || !data.family_info.relation) return undefined
      const babies = (Array.isArray(data.babyList) ? data.babyList : []).filter(isRecord)
      const found = wanted === '' ? -1 : babies.findIndex((baby) => String(baby.id) === wanted)
      const baby = babies[found >= 0 ? found : babies.length - 1]
      if (!baby || baby.id === undefined) return undefined
      return post(
        settings.albumUrl,
        'baby_id=' + encodeURIComponent(text(baby.id)) + '&page=1&get_type=index',
      )
    })
    .then((album) => {
      const list = album && isRecord(album.data) && Array.isArray(album.data.list) ? album.data.list : []
      const first: unknown = list[0]
      if (!isRecord(first) || !Array.isArray(first.files)) return
      const video = isRecord(first.video_file) ? first.video_file : null
      const shown = [video, ...first.files.slice(0, video ? settings.tilesAfterVideo : settings.tilesAlone)]
      for (const file of shown) {
        if (!isRecord(file) || typeof file.url !== 'string') continue
        const picture = new Image()
        picture.fetchPriority = 'high'
        picture.src = file.url
      }
    })
    .catch(() => undefined)
}

/**
 * The answer of an identical request made by the page's inline script, handed out once, or null when
 * there is none (or it is too old).
 */
export function takeEarlyAnswer(
  target: Record<string, unknown>,
  request: AppRequest,
  now: number,
): EarlyRequest['answer'] | null {
  const early = target[EARLY_REQUESTS] as EarlyRequests | undefined
  if (!early || now - early.startedAt > EARLY_ANSWER_LIFETIME_MS) return null
  const index = early.requests.findIndex((made) => sameRequest(made, request))
  if (index < 0) return null
  const [made] = early.requests.splice(index, 1)
  return made ? made.answer : null
}

function sameRequest(made: EarlyRequest, request: AppRequest): boolean {
  if (made.method !== request.method || made.url !== request.url || made.body !== request.body) return false
  const names = Object.keys(made.headers)
  return (
    names.length === Object.keys(request.headers).length &&
    names.every((name) => made.headers[name] === request.headers[name])
  )
}
