// The platform as pages see it: windows, native UI drawn above all windows, and the phone's
// device facilities. The host document (the phone's native side) implements it; page tests use
// the fakes in `runtime/fakes`. Every facility is an interface so each has one implementation per
// platform (browser, test fake).

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

// ---------------------------------------------------------------- windows

export interface WindowGeometry {
  /** Offset from the top of the parent's (or the screen's) area, in CSS px. */
  top?: number;
  /** Offset from the bottom of the parent's (or the screen's) area, in CSS px. */
  bottom?: number;
}

export interface ShowOptions {
  /** 'fade-in' fades the window in over `durationMs` (default 300). */
  animation?: 'fade-in' | 'none';
  durationMs?: number;
}

/** The DOM event a window's document hears each time its window is shown after its page is ready. */
export const WINDOW_SHOWN_EVENT = 'windowShown';

export interface WindowHandle {
  readonly id: string;
  /** Page path below the pages folder, without extension, such as `html/tab_main`. */
  readonly pagePath: string;
  /** The extras given when the window was opened (already copied onto the window object). */
  readonly extras: Readonly<Record<string, unknown>>;
  show(options?: ShowOptions): void;
  hide(): void;
  close(): void;
  /** Makes `child` a child window drawn inside this window's area with its own geometry. */
  append(child: WindowHandle): void;
  setGeometry(geometry: WindowGeometry): void;
  isVisible(): boolean;
  isOpen(): boolean;
  /** Loads a server page of the app's own origin in place of the window's page; another origin is refused. */
  replacePage(url: string): void;
  /** Scrolls the window's page back to its top. */
  scrollToTop(): void;
}

export interface OpenOptions {
  /** Geometry of the new window (full screen when absent). */
  geometry?: WindowGeometry;
  /** Show at once (default true). Created windows stay hidden until `show`. */
  show?: boolean | ShowOptions;
}

export interface WindowsApi {
  /**
   * Opens `pageUrl` (resolved against the current window's page path) in a new window with `id`;
   * `extras` become properties of the new window before its script runs. An id that is still open
   * is closed first.
   */
  open(pageUrl: string, id: string, extras?: Record<string, unknown>, options?: OpenOptions): WindowHandle;
  current(): WindowHandle;
  launch(): WindowHandle;
  byId(id: string): WindowHandle | null;
  /** All open windows in creation order. */
  all(): WindowHandle[];
  /** Fires a DOM event at the document of window `targetId`; dropped when no such window is open. */
  fire(targetId: string, eventName: string, detail?: unknown): void;
  /** Overrides the back key for the current window; `null` restores the default (close). */
  onBack(handler: (() => void) | null): void;
  /**
   * While something of the current window's page is open over it (a popover), `handler` takes the
   * back key before any override, as a native dialog does; the answer gives the key back.
   */
  takeBack(handler: () => void): () => void;
}

// ---------------------------------------------------------------- native UI

export interface WaitingHandle {
  close(): void;
}

export interface PickerOption {
  value: string;
  text: string;
}

export type DatePickMode = 'date' | 'month' | 'time' | 'datetime';

export interface DatePickOptions {
  mode: DatePickMode;
  value?: Date;
  min?: Date;
  max?: Date;
  title?: string;
}

/** A line of a dialog's message: plain text, or text marked red or highlighted. */
export type MessageLine = string | { text: string; tone: 'red' | 'highlight' };

/** A dialog's message: one text, or lines shown one below the other. Always text, never markup. */
export type DialogMessage = string | readonly MessageLine[];

export interface NativeUiApi {
  showWaiting(title?: string): WaitingHandle;
  /** Closes the waiting dialog shown last (the current one). */
  closeWaiting(): void;
  toast(message: string, options?: { durationMs?: number }): void;
  alert(message: string, title?: string, button?: string): Promise<void>;
  /** Resolves the index of the tapped button, or -1 when closed without a button. */
  confirm(message: DialogMessage, title?: string, buttons?: string[]): Promise<number>;
  /** One line of text asked for, with "取消" and "确定": resolves the text, or null when cancelled. */
  prompt(message: string, title?: string): Promise<string | null>;
  /** Resolves the index of the tapped entry, or -1 for cancel. */
  actionSheet(entries: string[], options?: { title?: string; cancel?: string }): Promise<number>;
  pickOption(options: PickerOption[], selected?: string, title?: string): Promise<PickerOption | null>;
  pickDate(options: DatePickOptions): Promise<Date | null>;
}

// ---------------------------------------------------------------- device facilities

export type NetworkType = 'unknown' | 'none' | 'ethernet' | 'wifi' | 'cell2g' | 'cell3g' | 'cell4g' | 'cell5g';

export interface DeviceFacts {
  /** IMEIs as the device reports them (two on dual-SIM phones). */
  imeis: string[];
  imsis: string[];
  model: string;
  vendor: string;
  /** A stable id of this installation. */
  uuid: string;
  screen: { width: number; height: number; scale: number };
  dpi: { x: number; y: number };
  os: { language: string; version: string; name: string; vendor: string };
}

export interface PushClientInfo {
  clientId: string;
  appId: string;
}

export interface DeviceApi {
  facts(): DeviceFacts;
  networkType(): NetworkType;
  vibrate(durationMs?: number): void;
  setWakeLock(on: boolean): void;
  dial(number: string): void;
  /** Opens a local file (a `file://` URL or a path) in the device's viewer. */
  openFile(pathOrUrl: string): void;
  /** Launches another installed app; recorded by the stand-in. */
  launchApp(target: { packageName?: string; action?: string; url?: string }): void;
  pushClientInfo(): PushClientInfo;
  /** Hands a text and a link to the system's share sheet; recorded by the stand-in. */
  share(content: { text: string; url: string }): void;
}

/** A key-value store of texts. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
  keys(): string[];
}

/** Secrets kept encrypted under a key that never leaves the platform's key store. */
export interface ProtectedStore {
  get(name: string): Promise<string | null>;
  set(name: string, secret: string): Promise<void>;
  remove(name: string): Promise<void>;
  clear(): Promise<void>;
}

/**
 * The app's files on "external storage". Paths are absolute device paths such as
 * `/storage/emulated/0/wgh/zipImages/a.jpg`; `file://` URLs of them are accepted everywhere.
 */
export interface FileSystemApi {
  readonly externalRoot: string;
  isExternalMounted(): boolean;
  write(path: string, data: Blob): Promise<void>;
  read(path: string): Promise<Blob | null>;
  /**
   * Adds UTF-8 text to the end of a file, created (with its folders) when missing. Atomic: after a
   * crash the text is there whole or not at all; the cost does not grow with the file.
   */
  append(path: string, text: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  mkdirs(path: string): Promise<void>;
  /** Removes a file, or a folder with everything below it. */
  remove(path: string): Promise<void>;
  /** Paths directly below a folder. */
  list(folder: string): Promise<string[]>;
  /** A URL that an `<img>` can show, or null when the file is missing. */
  displayUrl(path: string): Promise<string | null>;
}

export interface DownloadResult {
  /** HTTP status; 0 when the request did not complete. */
  status: number;
  /** Local path of the downloaded file when the status is 200. */
  path: string | null;
}

export interface UploadTask {
  /** HTTP status; 0 when the request did not complete (network error, time-out). */
  status: number;
  responseText: string;
}

export interface UploadRequest {
  url: string;
  files: { key: string; path: string }[];
  fields?: Record<string, string>;
  timeoutMs?: number;
}

export interface NetApi {
  download(url: string, options?: { filename?: string; timeoutMs?: number }): Promise<DownloadResult>;
  upload(request: UploadRequest): Promise<UploadTask>;
}

export interface CompressRequest {
  src: string;
  dst: string;
  /** JPEG quality, 1-100. */
  quality: number;
  overwrite: boolean;
  /** Clockwise rotation in degrees: 0, 90, 180 or 270. */
  rotate?: number;
  /**
   * Keep what the folder of `dst` holds: when its name is taken (or being written), the copy takes
   * the name with "-1", "-2"... before the extension. The result names the path written.
   */
  uniqueName?: boolean;
}

/** A recording from the microphone, running until stopped. */
export interface AudioRecording {
  /** Stops and writes the recording; resolves its path. */
  stop(): Promise<string>;
}

/** Text drawn onto a photo file, which is then saved over as JPEG. */
export interface StampRequest {
  path: string;
  text: string;
  /** CSS px. */
  fontSize: number;
  fontFamily: string;
  /** A CSS colour. */
  color: string;
  /** Left end of the text. */
  x: number;
  /** Baseline of the text. */
  y: number;
}

export interface MediaApi {
  /** Takes one photo; resolves its local path, or null when cancelled. */
  captureImage(): Promise<string | null>;
  /** Picks images from the gallery; resolves their local paths (empty when cancelled). */
  pickImages(options?: { multiple?: boolean }): Promise<string[]>;
  compressImage(request: CompressRequest): Promise<{ path: string; size: number }>;
  /** The EXIF orientation tag of an image, or null when it has none. */
  readOrientation(path: string): Promise<number | null>;
  /** Records one video with the camera; resolves its local path, or null when cancelled. */
  captureVideo(): Promise<string | null>;
  /** Starts recording from the microphone into `folder`; rejects when it cannot start. */
  recordAudio(folder: string): Promise<AudioRecording>;
  /** Plays an audio file (a local path, "file://" URL or server URL); resolves when it ends. */
  playAudio(pathOrUrl: string): Promise<void>;
  /** The natural size of an image file in pixels. */
  imageSize(path: string): Promise<{ width: number; height: number }>;
  /** Draws the text onto the image and saves it over the file; `onSaving` runs before the write. */
  stampText(request: StampRequest, onSaving?: () => void): Promise<void>;
}

// ---------------------------------------------------------------- the app's native classes

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

/** The position services of the phone: its own (WGS-84) and the Baidu location SDK (GCJ-02 by default). */
export type PositionProvider = 'system' | 'baidu';

export type CoordType = 'wgs84' | 'gcj02' | 'bd09';

/** The address parts a provider gives with a fix. */
export interface PositionAddress {
  city?: string;
  district?: string;
  street?: string;
}

export interface PositionFix {
  longitude: number;
  latitude: number;
  accuracy: number;
  altitude?: number;
  speed?: number;
  heading?: number;
  provider: 'gps' | 'network' | 'wifi' | 'unknown';
  coordType: CoordType;
  /** Milliseconds since 1970. */
  timestamp: number;
  address?: PositionAddress;
}

export interface PositionError {
  /** 1 permission denied, 2 position unavailable, 3 time-out, 4 other. */
  code: 1 | 2 | 3 | 4;
  message: string;
}

/** The latest fix of the device's GPS receiver, whichever provider a request used. */
export interface GpsFix {
  longitude: number;
  latitude: number;
  accuracy: number;
  /** Milliseconds since 1970. */
  time: number;
}

/** Moves a WGS-84 point into another datum (the runtime is given the core's conversions). */
export type DatumShift = (
  point: { latitude: number; longitude: number },
  to: Exclude<CoordType, 'wgs84'>,
) => { latitude: number; longitude: number };

export interface PositionRequestOptions {
  /** Default "system". */
  provider?: PositionProvider;
  /** The datum of the answer; the system provider answers WGS-84 only, "baidu" GCJ-02 unless "bd09" is asked. */
  coordsType?: CoordType;
  enableHighAccuracy?: boolean;
  /** Milliseconds a one-time request waits before it fails with code 3. */
  timeout?: number;
  /** A one-time request is answered with the latest fix at once when it is at most this many ms old. */
  maximumAge?: number;
}

export interface PositionWatchOptions extends PositionRequestOptions {
  intervalMs?: number;
}

/**
 * The position service. Each window's runtime has its own view: its watches and pending one-time
 * requests end when the window closes.
 */
export interface PositionApi {
  current(
    onFix: (fix: PositionFix) => void,
    onError?: (error: PositionError) => void,
    options?: PositionRequestOptions,
  ): void;
  watch(
    onFix: (fix: PositionFix) => void,
    onError?: (error: PositionError) => void,
    options?: PositionWatchOptions,
  ): number;
  clearWatch(watchId: number): void;
  /** True while the watch runs (not cleared, its window still open). */
  isWatching(watchId: number): boolean;
  lastFix(): PositionFix | null;
  lastGpsFix(): GpsFix | null;
  /** The usable location providers of the device, such as "gps" and "network". */
  providers(): string[];
}

/** The app's keep-alive services: a daemon and a player of silent music. */
export type KeepAliveService = 'daemon' | 'silentMusic';

/** What the screen receiver tells its listener. */
export interface ScreenListener {
  onScreenOn(): void;
  onScreenOff(): void;
  onUserPresent(): void;
}

export interface NativeApi {
  log(level: LogLevel, tag: string, text: string): void;
  readonly position: PositionApi;
  startService(service: KeepAliveService): void;
  stopService(service: KeepAliveService): void;
  /** Registers a listener for the screen turning off and on (the host page hidden and shown). */
  registerScreenReceiver(listener: ScreenListener): void;
  /** The one-pixel activity that keeps the app in front while the screen is off. */
  startOnePixelActivity(): void;
  finishOnePixelActivity(): void;
}

// ---------------------------------------------------------------- durable lists

/** A record of a durable list with its position; positions count up from 0 and are never given twice. */
export interface DurableEntry {
  position: number;
  record: JsonValue;
}

export interface DurableAppend {
  list: string;
  records: readonly JsonValue[];
}

/**
 * Named lists of records that outlive the app: an append is stored whole or not at all, and costs
 * the same however long the list is. The local store is too small for long tracks and backlogs.
 */
export interface DurableListsApi {
  /** Appends the records in order; resolves with the position of the first. */
  append(list: string, records: readonly JsonValue[]): Promise<number>;
  /** Appends to several lists at once, all or nothing; resolves with the position of each part's first record. */
  appendAll(parts: readonly DurableAppend[]): Promise<number[]>;
  /** Records from position `from` on, oldest first, at most `limit` of them. */
  read(list: string, from?: number, limit?: number): Promise<DurableEntry[]>;
  /** Drops every record before position `until`. */
  drop(list: string, until: number): Promise<void>;
  /** The position the next appended record gets (0 for a list never written). */
  end(list: string): Promise<number>;
  /** The names of the lists written so far. */
  names(): Promise<string[]>;
}

// ---------------------------------------------------------------- server page frames

export interface ServerFrameOptions {
  /** The element of the window's document the frame is appended to. */
  container: HTMLElement;
  /** The server address the frame loads; its origin is the only one messages go to and come from. */
  url: string;
  /** The frame's height until its content's is known, px. */
  initialHeight: number;
  /** Each time the page has loaded. */
  onLoad(): void;
  /** A structured message of the page: only one whose source is the frame's window and whose origin is the address's. */
  onMessage(data: unknown): void;
}

/** A server page in a borderless full-width frame of the window. */
export interface ServerFrame {
  readonly url: string;
  /** The height of the loaded page's content, px (its document is of the same origin); 0 when unknown. */
  contentHeight(): number;
  setHeight(px: number): void;
  /** Posts a structured message to the page with the address's origin as target. */
  post(message: JsonValue): void;
}

export interface FramesApi {
  open(options: ServerFrameOptions): ServerFrame;
}

/** Whether a window message is the framed page's own: from the frame's window and from its address's origin. */
export function isFrameMessage(
  event: { source: unknown; origin: string },
  frameWindow: unknown,
  frameOrigin: string,
): boolean {
  return (
    frameWindow !== null && frameWindow !== undefined && event.source === frameWindow && event.origin === frameOrigin
  );
}

// ---------------------------------------------------------------- the app itself

export interface AppConfig {
  /** Default map centre [longitude, latitude]. */
  centerXY: [number, number];
  /** The account whose organisation and grid lists count as all organisations and grids. */
  allOrgAccountId: string;
  /** SPKI (DER, base64) of the key that signs update packages. */
  updatePublicKey: string;
  /** Server host and port overriding the page's own. */
  serverHost?: string;
  serverPort?: string;
  /** File base URL overriding the server base URL followed by "file/". */
  fileBaseUrl?: string;
  /** The support telephone number, the share link and the app's name at the update service. */
  supportPhone?: string;
  shareUrl?: string;
  appName?: string;
  /** The messaging service on the app's own origin. */
  im?: { restPath: string; socketPath: string; appKey: string };
  /** The tile services of the tile maps: bases (URLs, or paths of the app's server) and the national token. */
  tiles?: { nationalBaseUrl: string; nationalToken: string; provincialBaseUrl: string };
  /** The deployment's district table of building migration, in its order. */
  ldqy?: DistrictPlaceholders[];
  /** The web map kit of the older navigation page: its access key, and the page's WGS-84 start point and city. */
  webMapKit?: { accessKey: string; start: { lon: number; lat: number; city: string } };
  /** The province and city that the older sign-in screens cut from the front of an address. */
  addressPrefix?: string;
}

/** A district's short name and its placeholder street, community and grid. */
export interface DistrictPlaceholders {
  key: string;
  jdId: string;
  jdName: string;
  sqId: string;
  sqName: string;
  wgId: string;
  wgName: string;
}

export interface InstallResult {
  ok: boolean;
  /** Why the package was refused. */
  reason?: string;
  version?: string;
}

export interface AppApi {
  readonly appId: string;
  readonly packageName: string;
  /** The version now installed. */
  version(): string;
  readonly os: 'Android' | 'iOS';
  /** True in the development runtime, where the native logger is not used. */
  readonly isDevRuntime: boolean;
  readonly userAgent: string;
  readonly config: AppConfig;
  moveToBackground(): void;
  /** Calls back each time the app comes back to the foreground; answers the way to stop. */
  onResume(listener: () => void): () => void;
  /** Starts the app afresh from its launch window. */
  restart(): void;
  /** Closes every window; the next start is a fresh launch. */
  quit(): void;
  lockPortrait(): void;
  /** Verifies a downloaded update package and, when it checks out, switches to its version. */
  installPackage(path: string): Promise<InstallResult>;
}

export interface Runtime {
  readonly windows: WindowsApi;
  readonly ui: NativeUiApi;
  readonly device: DeviceApi;
  readonly storage: KeyValueStore;
  /** Lasts for one run of the app. */
  readonly session: KeyValueStore;
  readonly secrets: ProtectedStore;
  readonly files: FileSystemApi;
  readonly lists: DurableListsApi;
  readonly net: NetApi;
  readonly media: MediaApi;
  readonly native: NativeApi;
  readonly frames: FramesApi;
  readonly app: AppApi;
}
