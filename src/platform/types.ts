// The phone's services, one interface each. Everything outside src/platform/ talks to
// these interfaces only, so the app runs in a browser and headless in tests alike.

/** Where a page lives: a window, and inside it optionally a popover. */
export interface PageRef {
  window: string
  /** Popover name; absent for the window page itself. */
  popover?: string
}

export interface Rect {
  x: number
  y: number
  w: number
  h: number
}

// ---------------------------------------------------------------------------
// Key-value store

/** Text values kept across restarts; a missing key reads as null. */
export interface KeyValueStore {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
}

// ---------------------------------------------------------------------------
// HTTP

export interface HttpRequest {
  method: 'GET' | 'POST'
  url: string
  /** Text form fields, sent url-encoded in this order. */
  fields?: ReadonlyArray<readonly [string, string]>
  /** Milliseconds; the client's default applies when absent or 0. */
  timeout?: number
}

/** Completion: 1 with the body, or -1 with an error text. */
export type HttpResult = { status: 1; body: string } | { status: -1; error: string }

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResult>
}

export const CONNECTION_FAILURE = 'A connection failure occurred'
/** The answer of a dialog that could not be shown. */
export const DIALOG_NOT_SHOWN = 0
export const DEFAULT_HTTP_TIMEOUT = 8000

// ---------------------------------------------------------------------------
// Device information and app host

export interface DeviceInfo {
  /** 0 iOS, 1 Android (other answers are possible and mean "unknown"). */
  platformNumber(answer: (n: number) => void): void
  osName(): string
  osVersion(): string
  /** Device facts by item number, answered as JSON text (item 2: manufacture, 17: model). */
  item(item: number, answer: (err: unknown, json?: string) => void): void
  /** Available screen size in pixels. */
  screen(): { availWidth: number; availHeight: number }
  /** iOS 7 status-bar style and full-screen flags of the app host, "1" or "0". */
  statusBar(): { ios7StatusBar: string; fullScreen: string }
  /** Leaves the app. */
  quit(): void
}

// ---------------------------------------------------------------------------
// Push notifications

export interface PushService {
  clearLocalNotifications(): void
  setBadge(n: number): void
  allowForegroundAlert(): void
  /** Answers JSON text with `registrationID`. */
  getRegistrationId(answer: (json: string) => void): void
  /** Events as JSON text; a later handler for the same page and kind replaces the earlier. */
  on(
    page: string,
    kind: 'registration' | 'opened' | 'received',
    handler: ((json: string) => void) | null,
  ): void
}

export interface AudioPlayer {
  stop(): void
}

// ---------------------------------------------------------------------------
// Location (answers are JSON text with `longitude` and `latitude` in degrees)

export interface GeoPoint {
  longitude: number
  latitude: number
}

export interface LocationService {
  /** Opens the zero-size map view centred at the given point before positions are asked. */
  open(centre: { longitude: string; latitude: string }): void
  /** The position, or null; a position the user refused answers `{"error":"denied"}`. */
  currentPosition(answer: (json: string | null) => void): void
  geocode(query: { city: string; address: string }, answer: (json: string | null) => void): void
  reverseGeocode(point: GeoPoint, answer: (json: string | null) => void): void
}

// ---------------------------------------------------------------------------
// Code scanner

export interface CodeScanner {
  /** Opens the scanner; the scanned text goes to the handler installed last. */
  open(): void
  setHandler(handler: ((text: string) => void) | null): void
}

// ---------------------------------------------------------------------------
// App launcher

export interface AppLauncher {
  isInstalled(app: string, answer: (installed: boolean) => void): void
  /** Starts an app by its package name (Android); a failed start is reported with a text. */
  launch(app: string, failed?: (report: string) => void): void
  /** Starts an app by opening its URL scheme (iOS); a failed start is reported with a text. */
  openScheme(scheme: string, failed?: (report: string) => void): void
  /** Opens an address outside the app (only http and https are opened). */
  openUrl(url: string): void
  /** Android: starts the view action for an address typed as a web page (http and https only). */
  openView(url: string): void
}

// ---------------------------------------------------------------------------
// Services whose screens come later: interfaces now, implementations with their screens

/** The phone's picture chooser (camera or album where the phone offers them). */
export interface PicturePicker {
  /** Opens the chooser; answers the chosen file, or null when the user cancelled. */
  pick(answer: (picture: Blob | null) => void): void
}

/** Sizes in pixels. */
export interface Size {
  width: number
  height: number
}

/** What the image cropper reports while it reads a picture. */
export type CropReading = 'start' | 'failed' | 'done'

export interface CropOptions {
  /** The fixed frame, in page pixels, centred in the crop area. */
  frame: Size
  /** The size of the cut picture, in picture pixels. */
  output: Size
  onRead(event: CropReading): void
}

/** A crop area: the picture moves and zooms behind a fixed frame. */
export interface CropArea {
  /** Reads a picture and places it behind the frame; reports through `onRead`. */
  load(picture: Blob): void
  /** The picture inside the frame as a data URL of the output size; '' when there is none. */
  cut(): Promise<string>
  destroy(): void
}

export interface ImageCropper {
  /** Sets up a crop area filling an element; fails when the cropper cannot be loaded. */
  open(el: HTMLElement, options: CropOptions): Promise<CropArea>
}

export interface Dialer {
  dial(number: string): void
  call(number: string): void
}

export interface WeChatSdk {
  register(appId: string, answer: (ok: boolean) => void): void
  isInstalled(answer: (installed: boolean) => void): void
  shareLink(
    params: { title: string; description: string; url: string; thumb?: string; scene: number },
    answer: (code: number, err?: string) => void,
  ): void
}

/** What a QQ web share carries; `cflag` "0" shares to a friend, "1" to the QQ zone. */
export interface QqShareData {
  title: string
  summary: string
  targetUrl: string
  imageUrl: string
  appName: string
  cflag: '0' | '1'
}

export interface QqSdk {
  isInstalled(answer: (installed: boolean) => void): void
  /** Answers JSON text with `errCode` (0: shared). */
  share(appId: string, data: QqShareData, answer: (result: string) => void): void
}

export interface Clipboard {
  write(text: string, answer?: (ok: boolean) => void): void
}

export interface ContactsPicker {
  /**
   * Lets the user pick several contacts; answers JSON text of a list of `{ name, num }`, where
   * `num` is one number text on Android and a list of numbers elsewhere (an empty list when
   * the user picked none).
   */
  pickMany(answer: (json: string) => void): void
}

// ---------------------------------------------------------------------------
// Web map (the car-wash position picker); points in the location service's degrees

export interface MapIcon {
  /** Address of the picture, a file of the app. */
  url: string
  width: number
  height: number
}

/** Where the map's tiles come from: a template with {z}, {x}, {y} ({ak} takes the key). */
export interface MapService {
  tileUrl: string
  accessKey: string
}

export interface MapMarker {
  setDraggable(on: boolean): void
  /** Reports the marker's new point when a drag ends (a later handler replaces the earlier). */
  onDragEnd(handler: (point: GeoPoint) => void): void
  /** Opens the bubble over the marker with content of the app's making; a tap on it runs onTap. */
  openBubble(content: HTMLElement, onTap: () => void): void
}

export interface MapView {
  centreAndZoom(point: GeoPoint, zoom: number): void
  enableScrollWheelZoom(): void
  addMarker(point: GeoPoint, icon: MapIcon): MapMarker
  destroy(): void
}

export interface WebMap {
  /** Creates a map filling the element (loading the map code on first use); null when it cannot. */
  create(el: HTMLElement, service: MapService, answer: (map: MapView | null) => void): void
  /** The address of a point: JSON text with `address`, or null for no answer. */
  reverseGeocode(point: GeoPoint, answer: (json: string | null) => void): void
}

// ---------------------------------------------------------------------------
// Window manager

export interface OpenWindowRequest {
  name: string
  page: string
  /** 0 none, 1 fade, 2 push from the right, 10 fade in, 12 move in from the bottom. */
  animation: number
  /** 0 normal, 4 reload an open window of that name, 256 overlay with its own backdrop. */
  type: number
  duration: number
}

export interface OpenPopoverRequest {
  name: string
  page: string
  rect: Rect
}

export interface FrameGroupRequest {
  name: string
  frames: ReadonlyArray<{ name: string; page: string }>
  rect: Rect
  index: number
}

/** A text-only tab bar: labels, one of them marked. */
export interface TextTabBarRequest {
  labels: readonly string[]
  index: number
}

export interface TextTabBar {
  /** New labels with a tab marked; reported as no tap. */
  setLabels(labels: readonly string[], index: number): void
  /** Moves the marker (as after a swipe); reported as no tap. */
  mark(index: number): void
  destroy(): void
}

/** Where a call text goes: window '' is the current window; no popover means the window page. */
export interface CallTarget {
  window: string
  popover?: string
}

export interface PullViewOptions {
  textColor: string
  picture: string
  levelText: string
  pullText: string
  releaseText: string
  loadingText: string
  background?: string
}

export interface AlertOptions {
  title: string
  msg: string
  buttons: string[]
}

export interface ActionSheetOptions {
  title?: string
  cancelTitle: string
  buttons: string[]
  /** The buttons do what cannot be undone (a delete): drawn in the warning colour. */
  warn?: boolean
}

/** What the window manager asks of the code that fills a page. */
export interface PageHost {
  /** Fill a new page's container; the handle lives until the page closes. */
  mount(container: HTMLElement, where: PageRef & { page: string }): PageHandle
}

export interface PageHandle {
  /** Runs a call text in the page (queued until the page is ready). */
  deliver(callText: string): void
  unmount(): void
  /** The page could not start as it should (its code did not load, or it found no
   *  connection): opening its window by name again starts the window anew. */
  failed?(): boolean
}

export interface WindowManager {
  setHost(host: PageHost): void
  /** Opens the start window `root` with its page. */
  start(page: string): void

  openWin(from: PageRef | null, req: OpenWindowRequest): void
  /** Closes a window by name ('' = the window of `from`). */
  closeWin(from: PageRef, name: string, animation?: number): void
  isOpen(window: string, popover?: string): boolean
  /** Some page of the open window could not start (`PageHandle.failed`). */
  hasFailed(window: string): boolean

  openPopover(from: PageRef, req: OpenPopoverRequest): void
  bringPopoverToFront(from: PageRef, name: string): void
  setPopoverRect(from: PageRef, name: string, rect: Rect): void
  hidePopover(from: PageRef, name: string): void
  closePopover(from: PageRef, name: string): void

  /** Pages side by side, swiped sideways; a group opened from a popover page lives in that
   *  popover (it comes forward, hides and closes with it). */
  openFrameGroup(from: PageRef, req: FrameGroupRequest, onIndex: (index: number) => void): void
  setFrameGroupIndex(from: PageRef, name: string, index: number): void
  /** A text tab bar drawn into an element of a page; every tap, also on the marked tab, is
   *  reported (the tapped tab is marked first). */
  openTextTabBar(
    el: HTMLElement,
    req: TextTabBarRequest,
    onTap: (index: number) => void,
  ): TextTabBar

  /** Delivers a call text; a target that is not open ignores it. */
  execScript(from: PageRef, target: CallTarget, callText: string): void

  /** Back key reports for a page (null stops them). */
  onBackKey(page: PageRef, handler: (() => void) | null): void
  /** A back control tapped in a page: handled as a back-key report for the page's window. */
  goBack(page: PageRef): void

  setPullDown(page: PageRef, opts: PullViewOptions, onRelease: (() => void) | null): void
  setPullUp(page: PageRef, opts: PullViewOptions, onRelease: (() => void) | null): void
  /** Ends the refreshing state of a page's pull views. */
  pullDone(page: PageRef): void

  /** Page size in pixels of a window or popover. */
  pageSize(page: PageRef): { width: number; height: number }

  toast(msg: string, duration: number, location?: 'top' | 'middle' | 'bottom'): void
  /** A toast with a progress indicator and no time limit, in the middle of the screen. */
  showProgress(msg: string): void
  /** Closes the toast shown, if any. */
  hideToast(): void
  /** Alerts and confirms answer the 1-based index of the button pressed, or
   *  `DIALOG_NOT_SHOWN` when the dialog could not be shown (its code did not load); the
   *  platform has said so then. */
  alert(opts: AlertOptions, answer?: (buttonIndex: number) => void): void
  confirm(opts: AlertOptions, answer?: (buttonIndex: number) => void): void
  /** Answers the 1-based index of the entry; past the last one for the cancel entry, and so
   *  when the sheet could not be shown. */
  actionSheet(opts: ActionSheetOptions, answer?: (buttonIndex: number) => void): void
}

// ---------------------------------------------------------------------------

export interface Logger {
  log(line: string): void
}

export interface Platform {
  windows: WindowManager
  store: KeyValueStore
  http: HttpClient
  device: DeviceInfo
  push: PushService
  audio: AudioPlayer
  location: LocationService
  scanner: CodeScanner
  launcher: AppLauncher
  pictures: PicturePicker
  cropper: ImageCropper
  dialer: Dialer
  wechat: WeChatSdk
  /** The pay bridges, loaded when first asked for. */
  pay: () => Promise<PayBridges>
  qq: QqSdk
  clipboard: Clipboard
  contacts: ContactsPicker
  map: WebMap
  logger: Logger
}

/** What the start script makes before the app's code has loaded, and hands over to it. */
export type StartServices = Pick<Platform, 'store' | 'http' | 'device' | 'location'>

// ---------------------------------------------------------------------------
// Pay bridges: WeChat Pay, Alipay and the app host's reports that pay screens listen to.
// Answers keep the SDKs' own codes: 0 means yes or paid.

export interface WeChatPayBridge {
  /** Registers the app under its WeChat application id; the answer is not examined. */
  registerApp(appId: string, answer: (ret: string) => void): void
  /** Android: the window whose page receives the pay result. */
  setResultWindow(window: string): void
  /** 0: WeChat is installed. */
  isInstalled(answer: (code: number) => void): void
  /** 0: the installed WeChat can pay. */
  isPaySupported(answer: (code: number) => void): void
  /** JSON text of the prepay order; answers JSON text with `prepay_id`. Throws when it cannot ask. */
  getPrepayId(orderJson: string, answer: (json: string) => void): void
  /**
   * JSON text of the pay parameters. The result (JSON text with `errCode`: 0 paid, -2 cancelled)
   * goes to the result window named before, else to the page that started. Throws when it cannot start.
   */
  startPay(from: PageRef, paramsJson: string): void
  /** The page's handler of pay results; a later one replaces it, null removes it. */
  onPayResult(page: PageRef, handler: ((json: string) => void) | null): void
}

export interface AlipayBridge {
  /** Pays the gateway's order text; status 0 is paid, anything else not, with a description. */
  pay(orderText: string, answer: (status: number, description: string) => void): void
}

export interface PayHostEvents {
  /** Plug-in error reports of the app host (operation, error code, description) for a page. */
  onPluginError(
    page: PageRef,
    handler: ((op: string, code: number, description: string) => void) | null,
  ): void
  /** The app comes to the front again, as after an outside pay page. */
  onResume(page: PageRef, handler: (() => void) | null): void
}

export interface PayBridges {
  wechat: WeChatPayBridge
  alipay: AlipayBridge
  host: PayHostEvents
}
