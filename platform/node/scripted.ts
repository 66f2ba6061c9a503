/*
 * Plays the device in memory for tests. Public fields decide what a port answers, and lists, maps
 * and counters keep what the app asked of it. Ports with events hold their listeners in private
 * sets, and the test fires them through methods such as emit, set or announceUpdate. Hooks such as
 * beforeOp and beforeWatch run inside a call, so they must be set before it. Nothing resets itself
 * between tests: a clean start needs new instances, which installNodePlatform makes.
 */
import type {
  WebAppPort,
  AlertButton,
  AlertPort,
  AppInstancePort,
  AppStatePort,
  AppStateValue,
  BackgroundTaskOptions,
  BackgroundTaskPort,
  BuildConfigPort,
  CameraPicture,
  CameraPort,
  CrashReporterPort,
  DeviceInfoPort,
  ForegroundPresentation,
  LinkingPort,
  LocationPort,
  NetworkPort,
  NetworkReport,
  NotificationChannel,
  NotificationNotice,
  NotificationPermission,
  NotificationsPort,
  NotificationsService,
  PositionReading,
  SecureStoragePort,
  SplashPort,
  StatusBarPort,
  StatusBarStyle,
  Subscription,
  WatchOptions,
} from '../types';

type StorageOp = 'get' | 'set' | 'delete';

/** In-memory secure storage whose contents a test reads and whose calls it can fail or delay. */
export class ScriptedStorage implements SecureStoragePort {
  readonly entries = new Map<string, string>();
  /** Runs before every operation; throw to make it fail, await to delay it. */
  beforeOp: ((op: StorageOp, key: string) => void | Promise<void>) | null = null;
  /** Runs after an operation took effect, before it answers; await to delay the answer. */
  afterOp: ((op: StorageOp, key: string) => void | Promise<void>) | null = null;

  async getItem(key: string): Promise<string | null> {
    await this.beforeOp?.('get', key);
    // Read before afterOp runs, so a test that changes the entry while the answer is held back
    // still sees the old value returned.
    const value = this.entries.get(key) ?? null;
    await this.afterOp?.('get', key);
    return value;
  }
  async setItem(key: string, value: string): Promise<void> {
    // A throw here leaves the map untouched, which plays a write that failed.
    await this.beforeOp?.('set', key);
    this.entries.set(key, value);
    // A throw here rejects the call although the value is already stored, which plays a write
    // whose confirmation was lost.
    await this.afterOp?.('set', key);
  }
  async deleteItem(key: string): Promise<void> {
    await this.beforeOp?.('delete', key);
    this.entries.delete(key);
    await this.afterOp?.('delete', key);
  }
}

export class ScriptedDevice implements DeviceInfoPort {
  values: {
    deviceName: string | null;
    modelName: string | null;
    brand: string | null;
    productName: string | null;
    devServerHost: string | null;
  } = {
    deviceName: 'Moto G do Teste',
    modelName: 'moto g54',
    brand: 'motorola',
    productName: 'cancunf',
    devServerHost: null,
  };
  /**
   * The arrow functions look at `values` on each call, so a test may change one field or replace
   * the whole object at any time.
   */
  deviceName = () => this.values.deviceName;
  modelName = () => this.values.modelName;
  brand = () => this.values.brand;
  productName = () => this.values.productName;
  devServerHost = () => this.values.devServerHost;
}

export class ScriptedNetwork implements NetworkPort {
  private listeners = new Set<(report: NetworkReport) => void>();
  current: NetworkReport | null = null;

  subscribe(listener: (report: NetworkReport) => void): () => void {
    this.listeners.add(listener);
    const initial = this.current;
    // The known report comes in a microtask, after subscribe has returned, and is dropped if the
    // listener has unsubscribed by then. With `current` null nothing arrives until the first emit.
    if (initial) queueMicrotask(() => this.listeners.has(listener) && listener(initial));
    return () => {
      this.listeners.delete(listener);
    };
  }
  emit(report: NetworkReport): void {
    this.current = report;
    // Walks a copy: a listener added during the round waits for the next report, and one removed
    // during it is still called this time.
    for (const listener of [...this.listeners]) listener(report);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

export class ScriptedLocation implements LocationPort {
  permissionGranted = true;
  permissionRequests = 0;
  /** Runs before a watch starts; await to delay it. */
  beforeWatch: (() => Promise<void>) | null = null;
  watchOptions: WatchOptions[] = [];
  /**
   * An Error here makes getCurrentPosition reject with it. emit does not touch this field, so
   * watched readings and the one-off position are set separately.
   */
  current: PositionReading | Error = {
    latitude: -23.55052,
    longitude: -46.633308,
    accuracy: 10,
    timestamp: Date.now(),
  };
  private watchers = new Set<(reading: PositionReading) => void>();

  async requestForegroundPermission(): Promise<boolean> {
    this.permissionRequests += 1;
    return this.permissionGranted;
  }
  async watchPosition(
    options: WatchOptions,
    listener: (reading: PositionReading) => void,
  ): Promise<Subscription> {
    // The watch exists only after this wait: readings emitted meanwhile do not reach the listener,
    // and a rejection leaves nothing registered.
    await this.beforeWatch?.();
    this.watchOptions.push(options);
    this.watchers.add(listener);
    // Watches are kept by listener function, so the same function passed twice counts as one in
    // activeWatches and a single remove ends both.
    return { remove: () => this.watchers.delete(listener) };
  }
  async getCurrentPosition(): Promise<PositionReading> {
    if (this.current instanceof Error) throw this.current;
    return this.current;
  }
  emit(reading: PositionReading): void {
    for (const listener of [...this.watchers]) listener(reading);
  }
  get activeWatches(): number {
    return this.watchers.size;
  }
}

/**
 * The notification service a test steers: permission, token and launch tap are plain fields, while
 * received and tapped notices are fired by hand.
 */
export class ScriptedNotificationsService implements NotificationsService {
  presentations: ForegroundPresentation[] = [];
  channels: NotificationChannel[] = [];
  permission: NotificationPermission = 'undetermined';
  /**
   * What the user will reply to the permission dialog; `permission` is the state before that
   * reply.
   */
  requestAnswer: NotificationPermission = 'granted';
  permissionRequests = 0;
  pushToken: string | Error = 'ExponentPushToken[teste-0123456789abcdef]';
  tokenProjectIds: string[] = [];
  launchTap: NotificationNotice | null = null;
  launchTapClears = 0;
  private received = new Set<(notice: NotificationNotice) => void>();
  private tapped = new Set<(notice: NotificationNotice) => void>();

  setForegroundPresentation(presentation: ForegroundPresentation): void {
    this.presentations.push(presentation);
  }
  async setChannel(channel: NotificationChannel): Promise<void> {
    this.channels.push(channel);
  }
  async getPermission(): Promise<NotificationPermission> {
    return this.permission;
  }
  async requestPermission(): Promise<NotificationPermission> {
    this.permissionRequests += 1;
    // The reply becomes the standing permission, so getPermission agrees afterwards: from
    // 'undetermined' to 'granted' with the defaults.
    this.permission = this.requestAnswer;
    return this.requestAnswer;
  }
  async getPushToken(projectId: string): Promise<string> {
    // Noted before the possible throw, so a failed token request still shows which project id was
    // used.
    this.tokenProjectIds.push(projectId);
    if (this.pushToken instanceof Error) throw this.pushToken;
    return this.pushToken;
  }
  onReceived(listener: (notice: NotificationNotice) => void): Subscription {
    this.received.add(listener);
    return { remove: () => this.received.delete(listener) };
  }
  onTapped(listener: (notice: NotificationNotice) => void): Subscription {
    this.tapped.add(listener);
    return { remove: () => this.tapped.delete(listener) };
  }
  /**
   * Reading does not consume the tap: the same notice comes back on each call until
   * clearLaunchTap.
   */
  async getLaunchTap(): Promise<NotificationNotice | null> {
    return this.launchTap;
  }
  async clearLaunchTap(): Promise<void> {
    // Counts calls, including those made when there was no tap to clear.
    this.launchTapClears += 1;
    this.launchTap = null;
  }
  emitReceived(data: unknown): void {
    for (const listener of [...this.received]) listener({ data });
  }
  emitTapped(data: unknown): void {
    // Reaches the current listeners only; launchTap stays as it was, since a tap that started the
    // app is set apart.
    for (const listener of [...this.tapped]) listener({ data });
  }
  get listenerCount(): number {
    // A function subscribed to both events counts twice, so zero means that both kinds were
    // removed.
    return this.received.size + this.tapped.size;
  }
}

export class ScriptedNotifications implements NotificationsPort {
  service = new ScriptedNotificationsService();
  loadFails = false;
  loads = 0;
  /**
   * Failed loads are counted too. Successful ones hand out the same service, so listeners and
   * permission carry over from one load to the next.
   */
  async load(): Promise<NotificationsService> {
    this.loads += 1;
    if (this.loadFails) throw new Error('módulo de notificações indisponível');
    return this.service;
  }
}

export class ScriptedBuildConfig implements BuildConfigPort {
  values = {
    apiUrl: 'http://127.0.0.1:3001/api/v1',
    buildServiceProjectId: 'a1b2c3d4-0000-4000-8000-000000000001' as string | null,
    extraProjectId: null as string | null,
    genericPreviewClient: false,
  };
  apiUrl = () => this.values.apiUrl;
  buildServiceProjectId = () => this.values.buildServiceProjectId;
  extraProjectId = () => this.values.extraProjectId;
  isGenericPreviewClient = () => this.values.genericPreviewClient;
}

export class ScriptedAppState implements AppStatePort {
  state: AppStateValue = 'active';
  private listeners = new Set<(state: AppStateValue) => void>();
  current = () => this.state;
  /**
   * Does not report the present state on subscribing; callers read current() for that.
   */
  subscribe(listener: (state: AppStateValue) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  /**
   * Listeners run even when the state is the same as before, and they already find the new value
   * in current().
   */
  set(state: AppStateValue): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}

/** Free unless a test sets `heldElsewhere`; `release()` lets a waiting copy in. */
export class ScriptedInstance implements AppInstancePort {
  heldElsewhere = false;
  private waiting: (() => void)[] = [];
  /**
   * Only reads the flag: claiming does not mark the instance as held, so two claims in a row both
   * answer true.
   */
  claim = () => Promise.resolve(!this.heldElsewhere);
  waitForTurn = () =>
    this.heldElsewhere
      ? new Promise<void>((resolve) => this.waiting.push(resolve))
      : Promise.resolve();
  /**
   * The flag drops before the waiters resume, so a claim made by one of them succeeds. splice(0)
   * empties the list, so each waiter is resolved once and a second release finds none.
   */
  release(): void {
    this.heldElsewhere = false;
    for (const resolve of this.waiting.splice(0)) resolve();
  }
}

export class ScriptedSplash implements SplashPort {
  held = 0;
  hidden = 0;
  preventAutoHide = () => {
    this.held += 1;
  };
  hide = () => {
    this.hidden += 1;
  };
  /**
   * True between the first hold and the first hide. The counters never go down, so holding again
   * after a hide does not make it visible.
   */
  get visible(): boolean {
    return this.held > 0 && this.hidden === 0;
  }
}

export interface AlertShown {
  title: string;
  message?: string;
  buttons: AlertButton[];
}

/** Records every dialog; a test presses one of its buttons by text. */
export class ScriptedAlert implements AlertPort {
  shown: AlertShown[] = [];
  show(title: string, message?: string, buttons?: AlertButton[]): void {
    // No buttons, or an empty list, is recorded as a single 'OK', the default of the phone's
    // dialog, so a test can press it by that text.
    this.shown.push({ title, message, buttons: buttons?.length ? buttons : [{ text: 'OK' }] });
  }
  get last(): AlertShown | undefined {
    return this.shown[this.shown.length - 1];
  }
  /** Presses a button of the last dialog (by text) and closes it. */
  press(text: string): void {
    const dialog = this.last;
    const button = dialog?.buttons.find((b) => b.text === text);
    if (!dialog || !button) {
      throw new Error(`Nenhum botão "${text}" no último alerta (${dialog?.title ?? 'nenhum'})`);
    }
    // Closed before the handler runs, because the handler may open another dialog; popping
    // afterwards would remove that new one and leave the old one on the list.
    this.shown.pop();
    button.onPress?.();
  }
}

export class ScriptedCrashReporter implements CrashReporterPort {
  reports: { error: unknown; context: Record<string, unknown> }[] = [];
  fails = false;
  captureException(error: unknown, context: Record<string, unknown>): void {
    // Recorded before the throw, so a test can see that the failing reporter was in fact called.
    this.reports.push({ error, context });
    if (this.fails) throw new Error('falha ao relatar');
  }
}

export class ScriptedStatusBar implements StatusBarPort {
  styles: StatusBarStyle[] = [];
  setStyle(style: StatusBarStyle): void {
    this.styles.push(style);
  }
  get current(): StatusBarStyle | undefined {
    // The latest style set, or undefined before the first; `styles` keeps the whole history.
    return this.styles[this.styles.length - 1];
  }
}

/** The camera: a test sets the picture it hands back (a real file) or null for a cancel. */
export class ScriptedCamera implements CameraPort {
  permissionGranted = true;
  next: CameraPicture | null | Error = null;
  requests: { quality: number }[] = [];
  /** Awaited before the picture is handed back; lets a test hold the camera open. */
  beforeAnswer: (() => Promise<void>) | null = null;
  /** The picture of a camera the system ended the app behind; handed over once. */
  pending: CameraPicture | null = null;
  async takePendingPicture(): Promise<CameraPicture | null> {
    // Read and cleared in one step, so a second call answers null.
    const picture = this.pending;
    this.pending = null;
    return picture;
  }
  async requestPermission(): Promise<boolean> {
    return this.permissionGranted;
  }
  async takePicture(options: { quality: number }): Promise<CameraPicture | null> {
    // Recorded before the wait, so a test holding the camera open can already check the quality
    // asked for.
    this.requests.push(options);
    await this.beforeAnswer?.();
    // `next` is read after the wait, so it can still be chosen while the camera is open. It is not
    // used up: later calls get the same picture until a test changes it.
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}

export class ScriptedLinking implements LinkingPort {
  opened: string[] = [];
  fails = false;
  async openUrl(url: string): Promise<void> {
    // A refused link is not added to `opened`, which holds successes only.
    if (this.fails) throw new Error('nenhum aplicativo abre este link');
    this.opened.push(url);
  }
}

/**
 * The system's scheduler of background work: a test reads what is defined and registered,
 * and runs a registered task as the system would. Registrations outlive an app restart,
 * as the system keeps them.
 */
export class ScriptedBackgroundTask implements BackgroundTaskPort {
  isAvailable = true;
  readonly definitions = new Map<string, () => Promise<boolean>>();
  readonly registrations = new Map<string, BackgroundTaskOptions>();
  /** Throw from it to make the next register or unregister fail. */
  beforeChange: ((op: 'register' | 'unregister', name: string) => void) | null = null;

  async available(): Promise<boolean> {
    return this.isAvailable;
  }
  define(name: string, work: () => Promise<boolean>): void {
    // Defining a name again replaces its work and leaves its registration as it was.
    this.definitions.set(name, work);
  }
  async register(name: string, options: BackgroundTaskOptions): Promise<void> {
    // Runs before any change, so a throw keeps the registrations as they were.
    this.beforeChange?.('register', name);
    // The order is define, then register. Registering a name again replaces its options instead of
    // adding a second entry.
    if (!this.definitions.has(name)) throw new Error(`tarefa ${name} não definida`);
    this.registrations.set(name, options);
  }
  async unregister(name: string): Promise<void> {
    this.beforeChange?.('unregister', name);
    // Removes the registration but keeps the definition, so the name can be registered again
    // without a new define. An unknown name passes silently.
    this.registrations.delete(name);
  }
  async isRegistered(name: string): Promise<boolean> {
    return this.registrations.has(name);
  }
  /** Runs a registered task now, as the system does when it sees fit; answers its result. */
  async run(name: string): Promise<boolean> {
    const work = this.definitions.get(name);
    // Both halves are required: a task that is defined but not registered, or was unregistered
    // since, throws instead of running.
    if (!work || !this.registrations.has(name)) throw new Error(`tarefa ${name} não registrada`);
    // A rejection of the work reaches the test as it is, whereas the phone's port turns it into a
    // Failed result.
    return work();
  }
}

/** A browser page: a test announces a new build and sets what the storage request gets. */
export class ScriptedWebApp implements WebAppPort {
  pageOrigin = 'http://localhost:3001';
  /** False plays a page opened by plain HTTP at a network address. */
  secure = true;
  /** What requestPersistentStorage() answers; persistentStorage() reports the last answer. */
  grantPersistence = true;
  persistenceRequests = 0;
  updatesApplied = 0;
  private persisted: boolean | null = false;
  private updateReady = false;
  private listeners = new Set<() => void>();
  origin = () => this.pageOrigin;
  secureContext = () => this.secure;
  /** A newer build finished installing. */
  announceUpdate(): void {
    this.updateReady = true;
    // The flag is set first, so a listener that subscribes another one during this round has it
    // called at once through onUpdateReady.
    for (const listener of [...this.listeners]) listener();
  }
  onUpdateReady(listener: () => void): () => void {
    this.listeners.add(listener);
    // An announcement made before subscribing is not lost: the listener is called synchronously,
    // before the unsubscribe function is returned.
    if (this.updateReady) listener();
    return () => this.listeners.delete(listener);
  }
  applyUpdate(): void {
    // Does nothing until an update is announced. The flag stays set, so each later call counts.
    if (this.updateReady) this.updatesApplied += 1;
  }
  reloads = 0;
  private stale = false;
  private staleListeners = new Set<() => void>();
  /** A part of the page's build failed to load. */
  announceStaleBuild(): void {
    this.stale = true;
    for (const listener of [...this.staleListeners]) listener();
  }
  onStaleBuild(listener: () => void): () => void {
    this.staleListeners.add(listener);
    // As with updates, a late listener hears at once of a stale build already announced.
    if (this.stale) listener();
    return () => this.staleListeners.delete(listener);
  }
  reload(): void {
    this.reloads += 1;
  }
  async requestPersistentStorage(): Promise<boolean> {
    this.persistenceRequests += 1;
    // The latest answer replaces the earlier one: a grant followed by a refusal leaves
    // persistentStorage() at false. Before any request it also answers false.
    this.persisted = this.grantPersistence;
    return this.grantPersistence;
  }
  persistentStorage = async () => this.persisted;
  /** The marks of the databases this browser held; an eviction of the databases keeps them. */
  heldDatabases = new Set<string>();
  /**
   * Answers from the marks alone, not from whether a database file exists, so a test can play a
   * browser that lost its data by adding a mark with no database behind it.
   */
  heldDatabase = (name: string) => this.heldDatabases.has(name);
  markDatabaseHeld(name: string): void {
    this.heldDatabases.add(name);
  }
}
