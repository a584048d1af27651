import type { RememberingScreen } from '@contract/firstAsk'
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
  /** Plain form fields, sent before the file (the server reads them first). */
  fields?: Record<string, string>
  headers: Record<string, string>
  timeoutMs: number
}

export interface PictureRequest {
  url: string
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
  /** A private picture fetched with the caller's headers, as an address the page may show; null unless status 200. */
  picture(req: PictureRequest): Promise<{ status: number; objectUrl: string | null }>
  /** Frees an address `picture` gave. */
  release(objectUrl: string): void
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
  /** Set when the customer closed the cashier without paying (nothing was charged or refused). */
  cancelled?: boolean
}

export interface PaymentService {
  providers(): Promise<string[]>
  /**
   * `note`: a line about the amount for the customer ("含押金…"), shown under it by a payment sheet that can
   * (the web cashier); a provider's own sheet may ignore it. It never changes what is charged.
   */
  pay(provider: string, orderInfo: string, note?: string): Promise<PaymentResult>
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

export interface Point {
  x: number
  y: number
}

export interface Pen {
  width: number
  cap: 'butt' | 'round' | 'square'
  join: 'miter' | 'round' | 'bevel'
  color: string
}

/** A picture file kept on the phone for a while: `path` shows it, `file` uploads it. */
export interface TempPicture {
  path: string
  file: Blob
}

/** A surface that draws only what it is told: the strokes themselves are the caller's. */
export interface DrawingSurface {
  pen(pen: Pen): void
  /** One straight stroke with the current pen; what was drawn before stays. */
  segment(from: Point, to: Point): void
  clearRect(x: number, y: number, width: number, height: number): void
  /** Rejects when the picture cannot be made. */
  exportPicture(): Promise<TempPicture>
}

export interface Drawing {
  /** `width` × `height` in the surface's own units (CSS pixels), sharp on dense screens. */
  attach(canvas: HTMLCanvasElement, size: { width: number; height: number }): DrawingSurface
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
  /** Runs `fn` once the phone has nothing more urgent to do (fetching code ahead); a phone may never run it. */
  whenIdle(fn: () => void): void
  /** Loads the app anew where it stands (a start that failed for want of a network). */
  reload(): void
  /** What the server wrote into the page for the first screen (a web app's boot data), or null. */
  bootData(): unknown
  /** The frame tells the runtime that the first screen is in place. */
  firstScreenMounted(): void
  /** Runs `fn` once the first screen has been drawn with the pictures it asked for first. */
  afterFirstPaint(fn: () => void): void
  /**
   * Keeps what the screen at `path` asks first where the page's server sees it (a web app's cookie), so a later load
   * of that address comes with the answer; a phone without such a server ignores it.
   */
  rememberFirstAsk(path: RememberingScreen, data: Record<string, unknown>): void
  /** Keeps the app's shell on the phone for a start without a network (a web app's worker); called once painted. */
  keepShell(): void
  /** Whether this start came from the shell kept on the phone, the server out of reach: the page has no answers. */
  startedOffline(): boolean
}

/** What the face-verification provider answers: 1000 passed, 1001, 1003, 2002, 2003, 2006 the failures. */
export interface FaceResult {
  code: number
}

/** The identity provider's face-verification plug-in. */
export interface FaceVerifier {
  /** The device information the provider wants with the certify request. */
  metaInfo(): unknown
  /** Runs the live check for a certify id the server issued. */
  verify(opts: { certifyId: string }): Promise<FaceResult>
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

/**
 * Records kept on the phone across starts for use without a network (a web app's IndexedDB): trips last seen, photos
 * waiting to be uploaded. Values are stored as they are (a Blob stays a Blob). Every method settles; a store the
 * browser refuses (private mode, full) keeps nothing and reads nothing rather than failing the screen.
 */
export interface OfflineStore {
  get(key: string): Promise<unknown>
  set(key: string, value: unknown): Promise<void>
  remove(keys: string[]): Promise<void>
  /** The stored keys that start with `prefix`. */
  keys(prefix: string): Promise<string[]>
  /** Removes every record (signing out, an ended session, a deleted account). */
  clear(): Promise<void>
  /** An address the page may show a kept picture under; freed with `http.release`. */
  showPicture(file: Blob): string
}

/** When the phone's network comes back. */
export interface NetworkWatch {
  /** Calls `fn` each time the network returns; the function given back stops it. */
  onOnline(fn: () => void): () => void
  /**
   * Asks the phone to wake the app's worker when the network returns, even with the app closed (background sync);
   * resolves false where the phone cannot (the app then tries on `onOnline` and at its next start).
   */
  requestSync(tag: string): Promise<boolean>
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
  face: FaceVerifier
  offline: OfflineStore
  network: NetworkWatch
}
