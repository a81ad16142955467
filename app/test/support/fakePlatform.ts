import type {
  BackKeyEvent,
  ClockService,
  DownloadRequest,
  HttpRequest,
  HttpResponse,
  LocalPath,
  ModalOptions,
  ModalResult,
  Platform,
  PlatformError,
  PushMessage,
  StorageService,
  SystemInfo,
  TimerHandle,
  ToastOptions,
} from '../../src/platform/types'

/** The base URL the fake server answers under; paths keep the double slash the app sends. */
export const TEST_SERVER_URL = 'https://studio.test/'

// ---------------------------------------------------------------- the scripted server

/** One request as the server received it. */
export interface RecordedRequest {
  url: string
  /** The server path, e.g. "/orlenta/user/index". */
  path: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  /** The form parameters (body for POST, query for GET), decoded. */
  params: Record<string, string>
}

/** A scripted answer: a body (status 200), a status with a body, or no answer at all. */
export type ScriptedAnswer =
  | { status?: number; body: unknown }
  | { noAnswer: true }
  | ((request: RecordedRequest) => { status?: number; body: unknown } | { noAnswer: true })

function decodeForm(text: string): Record<string, string> {
  const params: Record<string, string> = {}
  for (const part of text.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const name = decodeURIComponent(eq < 0 ? part : part.slice(0, eq))
    params[name] = eq < 0 ? '' : decodeURIComponent(part.slice(eq + 1))
  }
  return params
}

/** A request-recording mock server: script an answer per path, then look at what was sent. */
export class ScriptedServer {
  readonly requests: RecordedRequest[] = []
  private answers = new Map<string, ScriptedAnswer[]>()
  private held: Array<() => void> = []
  /** While true, answers wait until `release()`, so a test can look at in-flight state. */
  holdAnswers = false

  constructor(readonly baseUrl: string) {}

  /** Answers every request to `path` (a path such as "/orlenta/user/index") this way from now on. */
  on(path: string, answer: ScriptedAnswer): this {
    this.answers.set(path, [answer])
    return this
  }

  /** Answers the next requests to `path` with these, in turn; the last one keeps answering. */
  sequence(path: string, ...answers: ScriptedAnswer[]): this {
    this.answers.set(path, answers)
    return this
  }

  /** An envelope answer. */
  ok(path: string, data: unknown = null): this {
    return this.on(path, { body: { code: 200, msg: 'ok', data } })
  }

  refuse(path: string, code: number, msg: string): this {
    return this.on(path, { body: { code, msg, data: null } })
  }

  /** Lets every held answer arrive. */
  release(): void {
    const held = this.held
    this.held = []
    held.forEach((deliver) => deliver())
  }

  /** Requests to `path`, oldest first. */
  to(path: string): RecordedRequest[] {
    return this.requests.filter((request) => request.path === path)
  }

  last(path: string): RecordedRequest | undefined {
    const sent = this.to(path)
    return sent[sent.length - 1]
  }

  handle(request: HttpRequest): Promise<HttpResponse> {
    const q = request.url.indexOf('?')
    const bare = q < 0 ? request.url : request.url.slice(0, q)
    const path = bare.startsWith(this.baseUrl)
      ? '/' + bare.slice(this.baseUrl.length).replace(/^\/+/, '')
      : bare
    const params = decodeForm(
      request.method === 'GET' ? (q < 0 ? '' : request.url.slice(q + 1)) : (request.body ?? ''),
    )
    const recorded: RecordedRequest = {
      url: request.url,
      path,
      method: request.method,
      headers: request.headers,
      params,
    }
    this.requests.push(recorded)
    const queue = this.answers.get(path)
    const scripted = queue ? (queue.length > 1 ? (queue.shift() as ScriptedAnswer) : queue[0]) : undefined
    const answer = typeof scripted === 'function' ? scripted(recorded) : scripted
    return new Promise((resolve, reject) => {
      const deliver = () => {
        if (!answer)
          resolve({ statusCode: 404, data: { code: 404, msg: 'not scripted: ' + path, data: null } })
        else if ('noAnswer' in answer) reject({ errMsg: 'request:fail timeout' } satisfies PlatformError)
        else resolve({ statusCode: answer.status ?? 200, data: answer.body })
      }
      if (this.holdAnswers) this.held.push(deliver)
      else queueMicrotask(deliver)
    })
  }
}

// ---------------------------------------------------------------- the clock

interface Timer {
  id: number
  due: number
  every: number | null
  callback: () => void
}

/** A clock that moves only when the test moves it. */
export class FakeClock implements ClockService {
  private timers: Timer[] = []
  private nextId = 1

  constructor(private current = Date.UTC(2026, 0, 15, 8, 0, 0)) {}

  now = (): number => this.current

  setTimeout = (callback: () => void, ms: number): TimerHandle => this.add(callback, ms, null)
  setInterval = (callback: () => void, ms: number): TimerHandle => this.add(callback, ms, ms)
  clearTimeout = (handle: TimerHandle): void => this.remove(handle)
  clearInterval = (handle: TimerHandle): void => this.remove(handle)

  /** Moves time on by `ms`, running every timer that falls due, in order. */
  advance(ms: number): void {
    const end = this.current + ms
    for (;;) {
      const next = [...this.timers].sort((a, b) => a.due - b.due || a.id - b.id)[0]
      if (!next || next.due > end) break
      this.current = next.due
      if (next.every === null) this.timers = this.timers.filter((timer) => timer !== next)
      else next.due += next.every
      next.callback()
    }
    this.current = end
  }

  /** Timers still waiting. */
  get pending(): number {
    return this.timers.length
  }

  private add(callback: () => void, ms: number, every: number | null): TimerHandle {
    const id = this.nextId++
    this.timers.push({
      id,
      due: this.current + Math.max(0, ms),
      every: every === null ? null : Math.max(1, every),
      callback,
    })
    return id as unknown as TimerHandle
  }

  private remove(handle: TimerHandle): void {
    this.timers = this.timers.filter((timer) => timer.id !== (handle as unknown as number))
  }
}

// ---------------------------------------------------------------- storage

/** Storage with the phone's semantics (values come back as stored, "" when missing), open to inspection. */
export class FakeStorage implements StorageService {
  readonly values = new Map<string, string>()

  get(key: string): unknown {
    const raw = this.values.get(key)
    return raw === undefined ? '' : (JSON.parse(raw) as unknown)
  }
  set(key: string, value: unknown): void {
    this.values.set(key, JSON.stringify(value === undefined ? '' : value))
  }
  remove(key: string): void {
    this.values.delete(key)
  }
  clear(): void {
    this.values.clear()
  }
  info() {
    const size = [...this.values].reduce((sum, [key, value]) => sum + key.length + value.length, 0)
    return { keys: [...this.values.keys()], currentSize: Math.ceil(size / 1024), limitSize: 10240 }
  }
  getAsync(key: string): Promise<unknown> {
    return this.values.has(key)
      ? Promise.resolve(this.get(key))
      : Promise.reject({ errMsg: 'getStorage:fail data not found' })
  }
  has(key: string): boolean {
    return this.values.has(key)
  }
  /** Every key with its value, for assertions. */
  dump(): Record<string, unknown> {
    return Object.fromEntries([...this.values.keys()].map((key) => [key, this.get(key)]))
  }
}

// ---------------------------------------------------------------- dialogs, toasts, the loading indicator

export interface RecordedDialog extends ModalOptions {
  /** Taps a button of a dialog that is still open (when `answerDialogs` is "wait"). */
  answer(result: 'confirm' | 'cancel', content?: string): void
}

export class FakeUi {
  readonly dialogs: RecordedDialog[] = []
  readonly toasts: ToastOptions[] = []
  /** Every show and hide of the loading indicator, in order. */
  readonly loadingLog: Array<{ show: string } | { hide: true }> = []
  loading: string | null = null
  /** How dialogs are answered: at once with "确定", at once with cancel, or when the test says. */
  answerDialogs: 'confirm' | 'cancel' | 'wait' = 'confirm'

  modal = (options: ModalOptions): Promise<ModalResult> =>
    new Promise((resolve) => {
      let open = true
      const answer = (result: 'confirm' | 'cancel', content?: string) => {
        if (!open) return
        open = false
        resolve({
          confirm: result === 'confirm',
          cancel: result === 'cancel',
          ...(content === undefined ? {} : { content }),
        })
      }
      this.dialogs.push({ ...options, answer })
      if (this.answerDialogs !== 'wait') answer(this.answerDialogs)
    })
  toast = async (options: ToastOptions): Promise<void> => {
    this.toasts.push(options)
  }
  hideToast = (): void => undefined
  showLoading = (title: string): void => {
    this.loading = title
    this.loadingLog.push({ show: title })
  }
  hideLoading = (): void => {
    this.loading = null
    this.loadingLog.push({ hide: true })
  }
  actionSheet = (): Promise<{ tapIndex: number }> => Promise.reject({ errMsg: 'showActionSheet:fail cancel' })

  /** The texts of every dialog shown so far. */
  get dialogTexts(): string[] {
    return this.dialogs.map((dialog) => dialog.content)
  }
}

// ---------------------------------------------------------------- push

export class FakePush {
  readonly handlers = new Set<(message: PushMessage) => void>()
  badge: number | null = null
  /** What `clientId` gives: an id, or a failure. */
  clientIdAnswer: { cid: string } | { error: PlatformError } = { cid: 'cid-test-1' }
  clientIdCalls = 0

  clientId = (): Promise<string> => {
    this.clientIdCalls++
    const answer = this.clientIdAnswer
    return 'cid' in answer ? Promise.resolve(answer.cid) : Promise.reject(answer.error)
  }
  onMessage = (handler: (message: PushMessage) => void): (() => void) => {
    this.handlers.add(handler)
    return () => this.handlers.delete(handler)
  }
  setBadge = (count: number): void => {
    this.badge = count
  }
  /** Delivers a message as the push service would. */
  deliver(message: PushMessage): void {
    this.handlers.forEach((handler) => handler(message))
  }
}

// ---------------------------------------------------------------- the whole fake platform

const refuse = (operation: string) => () =>
  Promise.reject({ errMsg: `${operation}:fail not scripted` } satisfies PlatformError)

export interface FakePlatformOptions {
  system?: Partial<SystemInfo>
  baseUrl?: string
  /** The storage of an earlier run, to start the app again on the same phone. */
  storage?: FakeStorage
}

export interface FakePlatform extends Platform {
  server: ScriptedServer
  clock: FakeClock
  storage: FakeStorage
  ui: FakeUi
  push: FakePush
  clipboardText: string
  /** Sends a back-key notice to whoever replaced the platform's handling of it. */
  sendBackKeyNotice(notice: string): void
  /** How often the app asked to be moved to the background. */
  backgroundMoves: number
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const server = new ScriptedServer(options.baseUrl ?? TEST_SERVER_URL)
  const system: SystemInfo = {
    platform: 'android',
    osVersion: '12',
    statusBarHeight: 24,
    screenWidth: 390,
    screenHeight: 844,
    windowWidth: 390,
    windowHeight: 844,
    pixelRatio: 3,
    ...options.system,
  }
  const backKeyHandlers = new Set<(event: BackKeyEvent) => void>()
  const platform: FakePlatform = {
    server,
    clipboardText: '',
    backgroundMoves: 0,
    sendBackKeyNotice: (notice) => backKeyHandlers.forEach((handler) => handler({ notice })),
    http: { request: (request) => server.handle(request) },
    clock: new FakeClock(),
    storage: options.storage ?? new FakeStorage(),
    ui: new FakeUi(),
    push: new FakePush(),
    device: {
      systemInfo: () => system,
      clipboard: {
        set: async (text) => {
          platform.clipboardText = text
        },
        get: async () => platform.clipboardText,
      },
      keepScreenOn: async () => undefined,
      moveToBackground: async () => {
        platform.backgroundMoves += 1
      },
      onBackKeyNotice: (handler) => {
        backKeyHandlers.add(handler)
        return () => backKeyHandlers.delete(handler)
      },
      checkUpdate: async () => null,
      canSetWallpaper: () => system.platform === 'android',
      setWallpaper: refuse('setWallpaper'),
    },
    transfer: { upload: refuse('uploadFile'), download: refuse('downloadFile') },
    files: { read: refuse('readFile'), remove: refuse('removeFile'), info: refuse('getFileInfo') },
    media: {
      chooseImage: refuse('chooseImage'),
      chooseVideo: refuse('chooseVideo'),
      previewImage: refuse('previewImage'),
      createAudioPlayer: () => {
        throw new Error('no audio player scripted')
      },
      recorder: () => {
        throw new Error('no recorder scripted')
      },
    },
    album: {
      permission: async () => 'granted',
      saveImage: refuse('saveImage'),
      saveVideo: refuse('saveVideo'),
    },
    auth: {
      oneClick: { prepare: refuse('preLogin'), login: refuse('login'), close: () => undefined },
      weixin: { login: refuse('login') },
      apple: { login: refuse('login'), userInfo: refuse('getUserInfo') },
    },
    payment: { request: refuse('requestPayment') },
    share: { toWeixin: refuse('share'), systemShare: refuse('shareWithSystem') },
    location: {
      position: refuse('getLocation'),
      choose: refuse('chooseLocation'),
      open: refuse('openLocation'),
    },
    webview: {
      create: () => {
        throw new Error('no web view scripted')
      },
    },
  }
  return platform
}

/** Lets every answer and callback that is already on its way arrive. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve))
}

// ---------------------------------------------------------------- downloads, the photo album, wallpapers

/** A scripted failure: the operation rejects with `fail`. */
export interface ScriptedFailure {
  fail: unknown
}

const isFailure = (outcome: unknown): outcome is ScriptedFailure =>
  typeof outcome === 'object' && outcome !== null && 'fail' in outcome

/**
 * Answers every download with this status and file (status 200 and a temporary picture unless given),
 * or rejects; gives back the requests as they were asked, oldest first.
 */
export function scriptDownloads(
  platform: Platform,
  answer: { statusCode?: number; tempFilePath?: LocalPath } | ScriptedFailure = {},
): DownloadRequest[] {
  const asked: DownloadRequest[] = []
  platform.transfer.download = async (request) => {
    asked.push(request)
    if (isFailure(answer)) throw answer.fail
    return {
      statusCode: answer.statusCode ?? 200,
      tempFilePath: answer.tempFilePath ?? 'local://tmp/downloaded-picture.jpg',
      errMsg: 'downloadFile:ok',
    }
  }
  return asked
}

/** Saving a picture into the photo album succeeds, or rejects; gives back the saved paths. */
export function scriptSaveImage(
  platform: Platform,
  outcome: 'saved' | ScriptedFailure = 'saved',
): LocalPath[] {
  const saved: LocalPath[] = []
  platform.album.saveImage = async (path) => {
    saved.push(path)
    if (isFailure(outcome)) throw outcome.fail
  }
  return saved
}

/** Setting the wallpaper succeeds, or rejects; gives back the paths it was asked to set. */
export function scriptSetWallpaper(
  platform: Platform,
  outcome: 'set' | ScriptedFailure = 'set',
): LocalPath[] {
  const set: LocalPath[] = []
  platform.device.setWallpaper = async (path) => {
    set.push(path)
    if (isFailure(outcome)) throw outcome.fail
  }
  return set
}

// ---------------------------------------------------------------- uploads

type UploadRequest = Parameters<Platform['transfer']['upload']>[0]

/** A scripted store answer: a status with its body text (status 200 and "" unless given). */
export interface ScriptedUploadAnswer {
  statusCode?: number
  data?: string
  errMsg?: string
}

/**
 * Answers every upload as scripted, one answer per upload in turn (the last one keeps answering), or
 * rejects as a transfer without an answer; gives back the requests as they were asked, oldest first.
 */
export function scriptUploads(
  platform: Platform,
  ...answers: Array<ScriptedUploadAnswer | ScriptedFailure>
): UploadRequest[] {
  const asked: UploadRequest[] = []
  const queue = answers.length > 0 ? [...answers] : [{}]
  platform.transfer.upload = async (request) => {
    asked.push(request)
    const answer = (queue.length > 1 ? queue.shift() : queue[0]) as ScriptedUploadAnswer | ScriptedFailure
    if (isFailure(answer)) throw answer.fail
    return {
      statusCode: answer.statusCode ?? 200,
      data: answer.data ?? '',
      errMsg: answer.errMsg ?? 'uploadFile:ok',
    }
  }
  return asked
}

/** A granted upload form as "/orlenta/user/getUploadToken" answers it. */
export function uploadTokenData(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    token: 'upload-token-1',
    uploadUrl: 'https://store.test/upload',
    path: 'family/7/',
    driver: 'minio',
    exts: 'jpg,jpeg,png',
    size: 2097152,
    ...overrides,
  }
}
