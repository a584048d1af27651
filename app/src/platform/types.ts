// The phone, as the app sees it. A native shell replaces the web implementations behind these interfaces.

export interface KeyValueStore {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  /** Bytes used by all keys and values. */
  size(): number
  clear(): void
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  body?: string
  timeoutMs: number
}

export interface HttpUpload {
  url: string
  file: Blob
  fileName: string
  fieldName: string
  headers: Record<string, string>
  timeoutMs: number
}

export interface HttpAnswer {
  status: number
  text: string
}

export interface HttpTransport {
  /** Rejects on a broken connection or a time-out; any HTTP status resolves. */
  request(req: HttpRequest): Promise<HttpAnswer>
  upload(req: HttpUpload): Promise<HttpAnswer>
  /** Rejects when no data arrived for `idleMs` (a stalled connection), not on a slow but moving download. */
  download(url: string, onProgress: (percent: number) => void, idleMs: number): Promise<{ status: number; file: Blob | null }>
}

export interface HistoryEntryState {
  app: 'heli'
  gen: number
  idx: number
  path: string
  query: string
}

/** The browser side of the screen stack: the address bar and the back button. */
export interface HistoryPort {
  push(state: HistoryEntryState, url: string): void
  replace(state: HistoryEntryState, url: string): void
  go(delta: number): void
  current(): { state: HistoryEntryState | null; path: string; search: string }
  onPop(listener: (state: HistoryEntryState | null) => void): void
}

export type ToastIcon = 'success' | 'error' | 'none'

export interface Messages {
  toast(opts: { text: string; icon: ToastIcon; duration: number }): void
  showLoading(text: string): void
  hideLoading(): void
}

export interface ConfirmOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

export interface Dialogs {
  /** Resolves true on confirm, false on cancel. */
  confirm(opts: ConfirmOptions): Promise<boolean>
}

export interface PaymentResult {
  ok: boolean
  /** Set when the payment did not go through. */
  message?: string
}

export interface PaymentService {
  providers(): Promise<string[]>
  pay(provider: string, orderInfo: string): Promise<PaymentResult>
}

export type PermissionState = 'granted' | 'denied' | 'prompt' | 'unknown'

export interface Position {
  lng: number
  lat: number
}

export interface LocationService {
  permission(): Promise<PermissionState>
  /** One WGS-84 fix; rejects when refused or unavailable. */
  getPosition(): Promise<Position>
  openMap(target: { lat: number; lng: number; name?: string; address?: string }): void
}

export interface ImagePicker {
  /** Resolves null when the customer cancels. */
  choose(opts: { count: number }): Promise<File[] | null>
}

export interface DrawingSurface {
  begin(x: number, y: number): void
  move(x: number, y: number): void
  end(): void
  clear(): void
  isEmpty(): boolean
  /** A PNG of the strokes. */
  export(): Promise<Blob>
}

export interface Drawing {
  attach(canvas: HTMLCanvasElement): DrawingSurface
}

export interface Phone {
  call(number: string): void
  openUrl(url: string): void
}

export interface Clipboard {
  write(text: string): Promise<void>
}

export interface Share {
  shareText(text: string): Promise<boolean>
}

export interface AppRuntime {
  versionName(): string
  platformName(): string
  /** Scheme and host the app was served from. */
  origin(): string
  restart(): void
  quit(): void
  clearCache(): void
  install(pkg: Blob): Promise<void>
  /** Runs `fn` when the app comes to the foreground, also once at launch. */
  onForeground(fn: () => void): void
  /** What the server wrote into the page for the first screen (a web app's boot data), or null. */
  bootData(): unknown
  /** The frame tells the runtime that the first screen is in place. */
  firstScreenMounted(): void
  /** Runs `fn` once the first screen has been drawn with the pictures it asked for first. */
  afterFirstPaint(fn: () => void): void
}

export type PermissionOperation =
  | 'chooseImage'
  | 'chooseVideo'
  | 'chooseMedia'
  | 'saveImageToPhotosAlbum'
  | 'getLocation'
  | 'makePhoneCall'
  | 'startRecord'
  | 'startLocationUpdate'
  | 'scanCode'
  | 'startBluetoothDevicesDiscovery'

export interface Permissions {
  register(notes: Partial<Record<PermissionOperation, string>>): void
  /** Shows the operation's note while the phone may be asking for the permission. */
  explain<T>(op: PermissionOperation, task: () => Promise<T>): Promise<T>
}

export interface Platform {
  storage: KeyValueStore
  http: HttpTransport
  history: HistoryPort
  messages: Messages
  dialogs: Dialogs
  payment: PaymentService
  location: LocationService
  imagePicker: ImagePicker
  drawing: Drawing
  phone: Phone
  clipboard: Clipboard
  share: Share
  runtime: AppRuntime
  permissions: Permissions
}
