import type React from 'react';

/**
 * Ports to the device. Each port is the smallest surface our code needs; the
 * Expo implementation serves the phone (and, where the module supports it, the
 * browser), the Node implementation serves tests and tools.
 */

export interface SecureStoragePort {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export interface DeviceInfoPort {
  /** Name the owner gave the phone, as the OS reports it. */
  deviceName(): string | null;
  modelName(): string | null;
  brand(): string | null;
  productName(): string | null;
  /** Development builds only: host (with port, maybe scheme/path) of the dev server. */
  devServerHost(): string | null;
}

export interface CryptoPort {
  /** Lower-case RFC 4122 version-4 UUID. */
  randomUUID(): string;
}

export type SqlValue = string | number | null;

export interface SqlDatabase {
  execAsync(script: string): Promise<void>;
  runAsync(sql: string, params?: readonly SqlValue[]): Promise<{ changes: number }>;
  getAllAsync<T = Record<string, unknown>>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  getFirstAsync<T = Record<string, unknown>>(
    sql: string,
    params?: readonly SqlValue[],
  ): Promise<T | null>;
}

export interface SqlitePort {
  /** Opens (creating if needed) a database file in the app's database folder. */
  openDatabase(fileName: string): Promise<SqlDatabase>;
}

export interface FileInfo {
  exists: boolean;
  isDirectory: boolean;
  size: number;
}

/** An address an image element can load; release it once the image is no longer shown. */
export interface DisplayUri {
  uri: string;
  release(): void;
}

export interface FileSystemPort {
  /** The app's private documents folder, ending with "/". */
  documentDirectory(): string;
  makeDirectory(path: string): Promise<void>;
  info(path: string): Promise<FileInfo>;
  copy(from: string, to: string): Promise<void>;
  writeBase64(path: string, base64: string): Promise<void>;
  readBase64(path: string): Promise<string>;
  /** Deletes a file; a missing file is not an error. */
  delete(path: string): Promise<void>;
  /** Names of the files directly inside a folder; none when the folder does not exist. */
  list(path: string): Promise<string[]>;
  /** An address an image element can show a stored file from; may reject when the file is missing. */
  displayUri(path: string): Promise<DisplayUri>;
}

export interface ImageSize {
  width: number;
  height: number;
}

/** A decoded image. Must be released once the caller is done with it. */
export interface RenderedImage extends ImageSize {
  /** Encodes as JPEG (quality 0..1) into a new file in the temporary image location. */
  saveJpeg(quality: number): Promise<string>;
  release(): void;
}

/** Pending edits on a source image; rendering decodes it. Must be released. */
export interface ImageContext {
  resize(size: ImageSize): void;
  render(): Promise<RenderedImage>;
  release(): void;
}

export interface ImagePort {
  open(path: string): ImageContext;
}

export interface NetworkReport {
  isConnected: boolean | null;
  /** null while reachability is not yet known. */
  isInternetReachable: boolean | null;
}

export interface NetworkPort {
  /** Calls back with every report, the current one included; returns the unsubscribe. */
  subscribe(listener: (report: NetworkReport) => void): () => void;
}

export interface PositionReading {
  latitude: number;
  longitude: number;
  accuracy: number | null;
  /** Milliseconds since the epoch, the reading's own time. */
  timestamp: number;
}

export interface WatchOptions {
  accuracy: 'balanced';
  timeIntervalMs: number;
  distanceIntervalM: number;
}

export interface Subscription {
  remove(): void;
}

export interface LocationPort {
  requestForegroundPermission(): Promise<boolean>;
  watchPosition(
    options: WatchOptions,
    listener: (reading: PositionReading) => void,
  ): Promise<Subscription>;
  getCurrentPosition(): Promise<PositionReading>;
}

export type NotificationPermission = 'granted' | 'denied' | 'undetermined';

export interface NotificationChannel {
  id: string;
  name: string;
  importance: 'high';
  vibrationPattern: number[];
}

export interface ForegroundPresentation {
  shouldShowBanner: boolean;
  shouldShowList: boolean;
  shouldPlaySound: boolean;
  shouldSetBadge: boolean;
}

/** A notice as our code sees it: only its data object. */
export interface NotificationNotice {
  data: unknown;
}

export interface NotificationsService {
  setForegroundPresentation(presentation: ForegroundPresentation): void;
  setChannel(channel: NotificationChannel): Promise<void>;
  getPermission(): Promise<NotificationPermission>;
  requestPermission(): Promise<NotificationPermission>;
  getPushToken(projectId: string): Promise<string>;
  onReceived(listener: (notice: NotificationNotice) => void): Subscription;
  onTapped(listener: (notice: NotificationNotice) => void): Subscription;
  /** The tap that opened the app from a cold start, if any. */
  getLaunchTap(): Promise<NotificationNotice | null>;
  clearLaunchTap(): Promise<void>;
}

export interface NotificationsPort {
  /** Loads the notification service on demand; rejects when it cannot load. */
  load(): Promise<NotificationsService>;
}

export interface BuildConfigPort {
  /** The server's API address fixed at build time. */
  apiUrl(): string;
  /** Push project id set by the build service, if any. */
  buildServiceProjectId(): string | null;
  /** Push project id from the app configuration's extra values, if any. */
  extraProjectId(): string | null;
  /** True when hosted inside the generic preview client from the app store. */
  isGenericPreviewClient(): boolean;
}

export type AppStateValue = 'active' | 'background' | 'inactive';

export interface AppStatePort {
  current(): AppStateValue;
  subscribe(listener: (state: AppStateValue) => void): () => void;
}

export interface SplashPort {
  /** Keeps the splash screen up until hide(); called once when the root module loads. */
  preventAutoHide(): void;
  hide(): void;
}

export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}

export interface AlertPort {
  /** Shows a dialog; without buttons it shows one confirming button. */
  show(title: string, message?: string, buttons?: AlertButton[]): void;
}

/** A dialog of the alert port waiting for its answer, as the app's own host draws it. */
export interface PageAlert {
  readonly id: number;
  readonly title: string;
  readonly message?: string;
  readonly buttons: readonly AlertButton[];
  /** Focused first, and pressed by Enter when no button has the focus. */
  readonly confirming: number;
  /** Pressed by Escape; null when Escape does nothing. */
  readonly cancelling: number | null;
}

/** A notice shown over the page as a phone shows a banner. */
export interface PageNotice {
  readonly id: number;
  readonly title: string;
  readonly body: string;
}

export interface PageOverlaysState {
  /** The dialog on show; the others wait in turn. */
  readonly alert: PageAlert | null;
  /** Newest first. */
  readonly notices: readonly PageNotice[];
}

/** What makes a layer modal: the rest of the page goes inert and the keys are the dialog's. */
export interface PageModal {
  /** A new key is a new dialog: the focus moves to its first button. */
  readonly key: number;
  /** Index among the layer's buttons, in the order drawn. */
  readonly initialFocus: number;
  /** Enter, with the index of the focused button, or null when none has the focus. */
  onEnter(focused: number | null): void;
  onEscape(): void;
}

export interface PageLayerProps {
  modal?: PageModal | null;
  children?: React.ReactNode;
}

/**
 * Dialogs and notice banners that the app draws with its own components where the platform
 * has none (the browser): the alert port and the notification service feed it, a host the
 * root layout mounts draws it in `Layer`, above the page and its modals.
 */
export interface PageOverlaysPort {
  state(): PageOverlaysState;
  subscribe(listener: () => void): () => void;
  answer(alertId: number, button: number): void;
  openNotice(id: number): void;
  dismissNotice(id: number): void;
  Layer: React.ComponentType<PageLayerProps>;
}

export interface CrashReporterPort {
  captureException(error: unknown, context: Record<string, unknown>): void;
}

export type StatusBarStyle = 'light' | 'dark';

/**
 * One running copy of the app per device: a browser lets two tabs of the app open at once,
 * and the second must not touch the first one's data.
 */
export interface AppInstancePort {
  /** True when this copy may run now; false while another copy holds the app. */
  claim(): Promise<boolean>;
  /** Resolves once the other copy has let go and this one holds the app. */
  waitForTurn(): Promise<void>;
  /**
   * Starts this copy afresh, where parts that failed to load cannot be loaded again in the
   * same run (a browser page's database engine); absent where trying again in place works.
   */
  reload?: () => void;
}

export interface StatusBarPort {
  setStyle(style: StatusBarStyle): void;
}

export interface CameraPicture {
  uri: string;
  width: number;
  height: number;
}

export interface CameraPort {
  requestPermission(): Promise<boolean>;
  /** One still picture from the camera (never the gallery); null when cancelled. */
  takePicture(options: { quality: number }): Promise<CameraPicture | null>;
  /**
   * A picture taken while the system ended the app (Android ends it while the camera runs),
   * handed over once at the next start; null when there is none. Absent where the camera
   * runs inside the app's own process.
   */
  takePendingPicture?(): Promise<CameraPicture | null>;
}

export interface LinkingPort {
  /** Hands the link to the phone; resolves once it was taken, rejects when it cannot be opened. */
  openUrl(url: string): Promise<void>;
}

/** Operations the signature control asks of the drawing surface. */
export interface SignatureSurfaceHandle {
  clearSignature(): void;
  /** Answers later through onOK (a PNG data URL) or onEmpty. */
  readSignature(): void;
}

export interface SignatureSurfaceProps {
  height: number;
  onOK(dataUrl: string): void;
  onEmpty(): void;
}

export type SignatureSurfaceComponent = React.ForwardRefExoticComponent<
  SignatureSurfaceProps & React.RefAttributes<SignatureSurfaceHandle>
>;

/** One HTTP request; the body is UTF-8 text. */
export interface HttpRequest {
  method: string;
  url: string;
  headers: Readonly<Record<string, string>>;
  body?: string;
}

/** Signs of life of an exchange, in the order they happen. */
export type HttpEvent =
  /** Bytes of the body handed to the network so far, of `total`. */
  | { kind: 'upload'; sent: number; total: number }
  /** The status line and headers arrived. */
  | { kind: 'headers'; status: number }
  /** Bytes of the answer's body received so far. */
  | { kind: 'download'; received: number };

export interface HttpResponse {
  status: number;
  /** The whole body as text; empty when there is none. */
  body: string;
}

export interface HttpPort {
  /** True when `upload` events follow the body out while it is sent. */
  readonly reportsUploadProgress: boolean;
  /**
   * Sends one request and resolves with the whole answer. Rejects when the request
   * cannot go out, the connection fails before the answer is complete, or `signal` aborts it.
   */
  send(
    request: HttpRequest,
    onEvent: (event: HttpEvent) => void,
    signal: AbortSignal,
  ): Promise<HttpResponse>;
}

export interface BackgroundTaskOptions {
  /** The shortest wait between two runs; the system may wait longer. */
  minimumIntervalMinutes: number;
}

/**
 * Work the system runs now and then while the app is in the background or closed. The
 * system may start the app without any screen just to run it.
 */
export interface BackgroundTaskPort {
  /** Whether the system would run a registered task at all here. */
  available(): Promise<boolean>;
  /**
   * Names the work behind a task; must happen when the app's code loads, before the
   * system asks for the task. The work answers whether it went well.
   */
  define(name: string, work: () => Promise<boolean>): void;
  /** Asks the system to run a defined task from now on, also after a restart; idempotent. */
  register(name: string, options: BackgroundTaskOptions): Promise<void>;
  /** Stops the runs of a task; a task not registered is fine. */
  unregister(name: string): Promise<void>;
  isRegistered(name: string): Promise<boolean>;
}

/** What only a page in a browser has: its origin, installed builds and storage persistence. */
export interface WebAppPort {
  /** The origin the page was opened at, e.g. "http://localhost:3001". */
  origin(): string;
  /**
   * False when the page was opened without a secure context (plain HTTP at a network
   * address): the browser then gives it no WebCrypto, no service worker, no private files.
   */
  secureContext(): boolean;
  /** Calls `listener` once a newer build is installed and waiting; returns the unsubscribe. */
  onUpdateReady(listener: () => void): () => void;
  /** Hands the page to the waiting build, which reloads it; nothing when none waits. */
  applyUpdate(): void;
  /**
   * Calls `listener` once a part of the page's build could not be loaded (a newer build
   * replaced it); returns the unsubscribe.
   */
  onStaleBuild(listener: () => void): () => void;
  /** Starts the page afresh on the newest build: the waiting one if any, else a reload. */
  reload(): void;
  /** Asks the browser not to clear this origin's storage under pressure; true when granted. */
  requestPersistentStorage(): Promise<boolean>;
  /** Whether the storage is persistent; null when the browser cannot tell. */
  persistentStorage(): Promise<boolean | null>;
  /**
   * Whether this browser held the database file `name` before, by a mark kept apart from the
   * databases, where an eviction of the databases leaves it; null when it cannot tell.
   */
  heldDatabase(name: string): boolean | null;
  /** Sets the mark `heldDatabase` reads. */
  markDatabaseHeld(name: string): void;
}

export interface Platform {
  storage: SecureStoragePort;
  device: DeviceInfoPort;
  crypto: CryptoPort;
  sqlite: SqlitePort;
  fs: FileSystemPort;
  image: ImagePort;
  network: NetworkPort;
  location: LocationPort;
  notifications: NotificationsPort;
  buildConfig: BuildConfigPort;
  appState: AppStatePort;
  splash: SplashPort;
  alert: AlertPort;
  /** Absent where the platform draws its own dialogs and banners (the phone, tests). */
  overlays: PageOverlaysPort | null;
  /** Absent until a reporter is configured: nothing is reported then. */
  crashReporter: CrashReporterPort | null;
  statusBar: StatusBarPort;
  instance: AppInstancePort;
  camera: CameraPort;
  linking: LinkingPort;
  signatureSurface: SignatureSurfaceComponent;
  http: HttpPort;
  backgroundTask: BackgroundTaskPort;
  /** Null outside a browser. */
  webApp: WebAppPort | null;
}
