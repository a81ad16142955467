/**
 * The Platform contract: every service of the phone (or the browser) that the app uses, grouped by
 * service. Core and page logic see only these types; `main.ts` picks the implementation.
 *
 * Every operation is asynchronous unless it is a storage read or noted otherwise. A failure rejects
 * with a {@link PlatformError} so that screens can show "…失败，请重试。" + code + "/" + errCode.
 */

/** How every platform failure is reported. */
export interface PlatformError {
  /** The platform's own description, e.g. "showActionSheet:fail cancel". */
  errMsg: string
  code?: number | string
  errCode?: number | string
}

export function isPlatformError(value: unknown): value is PlatformError {
  return typeof value === 'object' && value !== null && typeof (value as PlatformError).errMsg === 'string'
}

/** A file the app holds, named by a local path that ends with the file's own extension. */
export type LocalPath = string

// ---------------------------------------------------------------- http

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  /** Already encoded body (form text); absent for GET. */
  body?: string
  /** Milliseconds until the request counts as failed without an answer. */
  timeout: number
}

export interface HttpResponse {
  statusCode: number
  /** The body read as JSON; a body that is not JSON (or is empty) stays text. */
  data: unknown
}

export interface HttpService {
  /** Sends one request. Resolves with any answer whatever its status; rejects only when no answer came. */
  request(request: HttpRequest): Promise<HttpResponse>
}

// ---------------------------------------------------------------- transfer

export interface UploadRequest {
  url: string
  filePath: LocalPath
  /** Name of the file field of the multipart form. */
  name: string
  formData: Record<string, string>
  timeout: number
  /** Called with the whole percent sent so far (0–100). */
  onProgress?: (percent: number) => void
}

export interface UploadResponse {
  statusCode: number
  /** The answer body as text. */
  data: string
  /** The platform's report, e.g. "uploadFile:ok"; screens show it when the status is not accepted. */
  errMsg: string
}

export interface DownloadRequest {
  url: string
  timeout: number
  /** Called with the percent received so far (0–100, may carry decimals). */
  onProgress?: (percent: number) => void
}

export interface DownloadResponse {
  statusCode: number
  tempFilePath: LocalPath
  /** The platform's report, e.g. "downloadFile:ok". */
  errMsg: string
}

export interface TransferService {
  /** Posts a local file as multipart/form-data with extra form fields. */
  upload(request: UploadRequest): Promise<UploadResponse>
  /** Downloads to a temporary local file. Resolves with any answer; rejects when none came. */
  download(request: DownloadRequest): Promise<DownloadResponse>
}

// ---------------------------------------------------------------- files

export interface FileInfo {
  size: number
}

export interface FilesService {
  read(path: LocalPath): Promise<ArrayBuffer>
  remove(path: LocalPath): Promise<void>
  info(path: LocalPath): Promise<FileInfo>
}

// ---------------------------------------------------------------- storage

export interface StorageInfo {
  keys: string[]
  /** Kilobytes in use. */
  currentSize: number
  /** Kilobytes available in all. */
  limitSize: number
}

export interface StorageService {
  /** The stored value as it was stored, or "" when the key holds nothing. */
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
  info(): StorageInfo
  /** Like `get`, but rejects when the key holds nothing. */
  getAsync(key: string): Promise<unknown>
}

// ---------------------------------------------------------------- ui

export interface ModalOptions {
  title?: string
  content: string
  /** Default true. */
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  /** Shows a text field; its text comes back as `content`. */
  editable?: boolean
  placeholderText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  content?: string
}

export type ToastIcon = 'success' | 'error' | 'none' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** Milliseconds; default 1500. */
  duration?: number
  mask?: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
  title?: string
  itemColor?: string
}

export interface UiService {
  /** A modal dialog; resolves with the button the user tapped. */
  modal(options: ModalOptions): Promise<ModalResult>
  /** A short message; resolves once it is up (it does not wait for it to go). */
  toast(options: ToastOptions): Promise<void>
  hideToast(): void
  /** The one loading indicator of the whole app; `mask` (default false) also blocks touches while it shows. */
  showLoading(title: string, mask?: boolean): void
  hideLoading(): void
  /** Resolves with the tapped row; rejects with "showActionSheet:fail cancel" when cancelled. */
  actionSheet(options: ActionSheetOptions): Promise<{ tapIndex: number }>
}

// ---------------------------------------------------------------- media

export type ImageSource = 'album' | 'camera'

export interface ChooseImageOptions {
  count: number
  sizeType?: Array<'original' | 'compressed'>
  sourceType?: ImageSource[]
}

export interface ChosenFile {
  path: LocalPath
  size: number
  /** The file's own name where the platform knows it. */
  name?: string
}

export interface ChooseImageResult {
  tempFilePaths: LocalPath[]
  tempFiles: ChosenFile[]
  /** "chooseImage:ok" on success. A cancel rejects with "chooseImage:fail cancel". */
  errMsg: string
}

export interface ChooseVideoOptions {
  sourceType?: ImageSource[]
  compressed?: boolean
  maxDuration?: number
}

export interface ChooseVideoResult {
  errMsg: string
  tempFilePath: LocalPath
  size: number
  duration: number
  width: number
  height: number
}

export interface PreviewImageOptions {
  urls: string[]
  current?: string | number
  /** Rows offered on a long press; `onAction` gets the picture index and the tapped row. */
  longPressActions?: { itemList: string[]; onAction: (index: number, tapIndex: number) => void }
}

export interface AudioPlayer {
  src: string
  readonly currentTime: number
  readonly duration: number
  readonly paused: boolean
  playbackRate: number
  play(): void
  pause(): void
  stop(): void
  seek(seconds: number): void
  destroy(): void
  onCanplay(listener: () => void): void
  onPlay(listener: () => void): void
  onPause(listener: () => void): void
  onStop(listener: () => void): void
  onEnded(listener: () => void): void
  onTimeUpdate(listener: () => void): void
  onError(listener: (error: PlatformError) => void): void
}

export interface RecorderStartOptions {
  /** Milliseconds after which the recording stops by itself. */
  duration: number
  sampleRate: number
  numberOfChannels: number
  encodeBitRate: number
  format: 'mp3'
  /** Kilobytes per frame of the encoder. */
  frameSize?: number
}

export interface RecordingResult {
  tempFilePath: LocalPath
  /** Milliseconds, where the platform reports it. */
  duration?: number
  /** Bytes. */
  fileSize?: number
}

export interface Recorder {
  start(options: RecorderStartOptions): void
  stop(): void
  onStart(listener: () => void): void
  onStop(listener: (result: RecordingResult) => void): void
  onError(listener: (error: PlatformError) => void): void
}

export interface MediaService {
  chooseImage(options: ChooseImageOptions): Promise<ChooseImageResult>
  chooseVideo(options: ChooseVideoOptions): Promise<ChooseVideoResult>
  previewImage(options: PreviewImageOptions): Promise<void>
  createAudioPlayer(): AudioPlayer
  recorder(): Recorder
}

// ---------------------------------------------------------------- album

export type PermissionState = 'granted' | 'denied'

export interface AlbumService {
  /** Asks for (where the platform asks) and reports the permission to save into the photo album. */
  permission(reason: string): Promise<PermissionState>
  saveImage(path: LocalPath): Promise<void>
  saveVideo(path: LocalPath): Promise<void>
}

// ---------------------------------------------------------------- push

/** A push message as the app reads it. */
export interface PushMessage {
  /** "click" when the user tapped the notification, "receive" when it arrived while the app ran. */
  type: 'click' | 'receive' | string
  data?: { payload?: { holiday?: string; uid?: string | number; [key: string]: unknown } }
}

export interface PushService {
  /** This installation's push client id. */
  clientId(): Promise<string>
  /** Registers the handler of every push message; returns a function that removes it. */
  onMessage(handler: (message: PushMessage) => void): () => void
  setBadge(count: number): void
}

// ---------------------------------------------------------------- auth

export interface OneClickResult {
  openid: string
  access_token: string
}

export interface AppleUserInfo {
  openId: string
  /** The token Apple signed the sign-in with, for the server to check the openId against. */
  identityToken?: string
  fullName?: { familyName?: string; givenName?: string }
  email?: string
}

export interface AuthService {
  oneClick: {
    /** The pre-login step: resolves when one-click sign-in can be offered on this phone. */
    prepare(): Promise<void>
    /** Shows the platform's default authorisation screen. */
    login(): Promise<OneClickResult>
    /** Closes the authorisation screen. */
    close(): void
  }
  weixin: {
    /** WeChat authorisation (scope "auth_user", authorisation only): the authorisation code. */
    login(): Promise<{ code: string }>
  }
  apple: {
    login(): Promise<void>
    userInfo(): Promise<AppleUserInfo>
  }
}

// ---------------------------------------------------------------- payment

export type PaymentProvider = 'wxpay' | 'alipay'

/** A payment as the server prepared it, in the form the payment provider takes. */
export interface PaymentRequest {
  provider: PaymentProvider
  orderInfo: unknown
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
}

export interface PaymentService {
  /** Runs a payment; resolves with errMsg "requestPayment:ok" when paid, rejects when cancelled or failed. */
  request(payment: PaymentRequest): Promise<{ errMsg: string }>
}

// ---------------------------------------------------------------- share

export interface WeixinShare {
  /** "WXSceneSession" (a chat) or "WXSceneTimeline". */
  scene: 'WXSceneSession' | 'WXSceneTimeline'
  /** 0 a web page, 2 a picture, 5 a mini program card. */
  type: 0 | 2 | 5
  title?: string
  summary?: string
  href?: string
  imageUrl?: string
  miniProgram?: { id: string; path: string; type: 0 | 1 | 2; webUrl: string }
}

export interface ShareService {
  toWeixin(share: WeixinShare): Promise<void>
  /** The system share menu. */
  systemShare(share: { summary?: string; href?: string; imageUrl?: string }): Promise<void>
}

// ---------------------------------------------------------------- location

export interface Position {
  latitude: number
  longitude: number
}

export interface ChosenPlace extends Position {
  name: string
  address: string
}

export interface LocationService {
  /** The current position in GCJ-02 coordinates. */
  position(): Promise<Position>
  /** The place chooser, starting near the given position. */
  choose(near?: Position): Promise<ChosenPlace>
  /** Shows a place on a map. */
  open(place: ChosenPlace): Promise<void>
}

// ---------------------------------------------------------------- device

export interface SystemInfo {
  /** "ios", "android", or another word for other systems (a desktop browser). */
  platform: string
  /** The system version, e.g. "13.4"; "" when unknown. */
  osVersion: string
  statusBarHeight: number
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  pixelRatio: number
}

/** What the back key (Android) asks of the app: leaving from a quit page, or a notice to show. */
export interface BackKeyEvent {
  /** The platform's notice, e.g. "再次返回退出应用". */
  notice: string
}

export interface UpdateInfo {
  version: string
  note: string
  url: string
}

export interface DeviceService {
  /** Read once at start; synchronous. */
  systemInfo(): SystemInfo
  clipboard: {
    set(text: string): Promise<void>
    get(): Promise<string>
  }
  keepScreenOn(on: boolean): Promise<void>
  /** Android: moves the app to the background without quitting. */
  moveToBackground(): Promise<void>
  /**
   * Replaces the platform's handling of the back key's notices on the quit pages: the handler gets
   * every notice the platform would have shown. Returns a function that restores the default.
   */
  onBackKeyNotice(handler: (event: BackKeyEvent) => void): () => void
  /** Resolves with a newer version when one is offered, or null. */
  checkUpdate(): Promise<UpdateInfo | null>
  /** Whether `setWallpaper` works here (native Android); where it does not, wallpapers go to the photo album. */
  canSetWallpaper(): boolean
  /**
   * Android: makes a local picture the home screen's wallpaper, then sets it again for the lock screen only.
   * A "file://" prefix is allowed. Rejects with the platform's error when either step fails.
   */
  setWallpaper(path: LocalPath): Promise<void>
}

// ---------------------------------------------------------------- webview

export interface WebviewMessage {
  /** What the page posted. */
  data: unknown
}

export interface WebviewHost {
  load(url: string): void
  reload(): void
  back(): void
  canGoBack(): Promise<boolean>
  currentUrl(): string
  /** Calls a function the page defines, with JSON arguments. */
  evaluate(script: string): void
  onMessage(listener: (message: WebviewMessage) => void): void
  onLoaded(listener: (url: string) => void): void
  destroy(): void
}

export interface WebviewService {
  /** The embedded web page host of one screen. */
  create(container: unknown): WebviewHost
}

// ---------------------------------------------------------------- clock

export type TimerHandle = ReturnType<typeof globalThis.setTimeout>

/** Time and timers, so that tests can move time by hand. */
export interface ClockService {
  /** Milliseconds since the Unix epoch. */
  now(): number
  setTimeout(callback: () => void, ms: number): TimerHandle
  clearTimeout(handle: TimerHandle): void
  setInterval(callback: () => void, ms: number): TimerHandle
  clearInterval(handle: TimerHandle): void
}

// ---------------------------------------------------------------- the whole contract

export interface Platform {
  http: HttpService
  transfer: TransferService
  files: FilesService
  storage: StorageService
  ui: UiService
  media: MediaService
  album: AlbumService
  push: PushService
  auth: AuthService
  payment: PaymentService
  share: ShareService
  location: LocationService
  device: DeviceService
  webview: WebviewService
  clock: ClockService
}
