// One interface per platform capability. Only src/platform/** may touch Expo or React Native native
// modules; everything else receives a `Platform` and so runs the same on the phone, in the browser
// harness and in Jest.
import type { ComponentType } from 'react';

export interface SecureKeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export type SqlValue = string | number | null;

export interface SqlRunResult {
  changes: number;
  lastInsertRowId: number;
}

/** One open SQLite connection; statements are awaited one at a time by the caller. */
export interface SqlConnection {
  exec(sql: string): Promise<void>;
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  get<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined>;
}

export interface SqliteDriver {
  /** Makes `directory` SQLite's place for temporary files (process-wide). */
  setTempDirectory(directory: string): Promise<void>;
  /** Opens or creates the database file at `path`. */
  open(path: string): Promise<SqlConnection>;
}

export interface Directories {
  /** The app's private documents directory, or null when the platform has none. */
  documentsDirectory(): Promise<string | null>;
  /** The app's temporary directory, or null when the platform has none. */
  temporaryDirectory(): Promise<string | null>;
}

export interface DeviceDescription {
  manufacturer: string | null;
  model: string | null;
  osRelease: string | null;
}

export interface PackageDescription {
  appName: string | null;
  packageName: string | null;
  version: string | null;
  buildNumber: string | null;
}

export interface DeviceInfo {
  device(): Promise<DeviceDescription>;
  packageInfo(): Promise<PackageDescription>;
}

/** 'connectedNotCharging': power is connected but the battery is not taking charge (charge limit, pause). */
export type BatteryState = 'unknown' | 'unplugged' | 'charging' | 'full' | 'connectedNotCharging';

export interface Battery {
  /** Integer percent as the platform reports it. */
  level(): Promise<number>;
  state(): Promise<BatteryState>;
}

export type ConnectivityKind = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other';

export interface Connectivity {
  current(): Promise<ConnectivityKind[]>;
  /** Calls back with the new list on every change the platform reports. */
  onChange(listener: (kinds: ConnectivityKind[]) => void): () => void;
}

export interface IncomingLinks {
  initialLink(): Promise<string | null>;
  onLink(listener: (url: string) => void): () => void;
}

export interface UrlLauncher {
  /** Opens the URL outside the app; false when nothing could open it. */
  open(url: string): Promise<boolean>;
}

export interface SecureRandom {
  bytes(count: number): Uint8Array;
}

export interface BackgroundPbkdf2 {
  /** PBKDF2-HMAC-SHA256 off the UI thread; resolves with the derived key bytes. */
  derive(password: Uint8Array, salt: Uint8Array, iterations: number, keyLength: number): Promise<Uint8Array>;
}

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused';

export interface AppLifecycle {
  current(): AppLifecycleState;
  onChange(listener: (state: AppLifecycleState) => void): () => void;
}

export type SystemUiMode = 'immersiveSticky' | 'edgeToEdge';

export interface SystemUi {
  setMode(mode: SystemUiMode): Promise<void>;
}

/**
 * Keeps the screen on while an exam runs: a screen that times out pauses the app, which would read as
 * leaving it. Calls take effect in the order they are made, also when an earlier one answers late.
 */
export interface KeepAwake {
  activate(): Promise<void>;
  deactivate(): Promise<void>;
}

export interface WebData {
  clearCookies(): Promise<void>;
  /**
   * All other browsing data of the exam web view, every origin's: localStorage, IndexedDB, Cache
   * Storage, service workers and the HTTP cache. Resolves once it is deleted; rejects on failure or
   * when it does not answer in time.
   */
  clearWebStorage(): Promise<void>;
  /**
   * Browser harness and Node only, where another origin's storage cannot be reached from outside:
   * `clearWebStorage` starts a new generation instead, and a document-start script
   * (`webStorageResetScript`) wipes an origin's storage when the generation it recorded differs.
   */
  storageGeneration?(): Promise<string>;
}

/** Hands a plain-text file to the system's share sheet; the browser harness downloads it instead. */
export interface TextFileSharing {
  /** Answers false when this phone cannot share files; rejects when the file cannot be written or handed on. */
  share(fileName: string, text: string): Promise<boolean>;
}

/** 'fatal': the platform ends the app after its own handling; 'rejection': a promise rejection nobody handled. */
export type CrashKind = 'uncaught' | 'fatal' | 'rejection';

/** The JS runtime's last resort for failures nobody caught. */
export interface CrashHooks {
  /**
   * Hands every uncaught error and unhandled promise rejection to `onCrash` until the returned function
   * is called. The platform's own handling follows; after a fatal one it waits (briefly) for `onCrash`.
   */
  install(onCrash: (failure: unknown, kind: CrashKind) => Promise<void> | void): () => void;
}

/** What the phone's System WebView offers the locked exam view; without either the exam would run degraded. */
export interface WebViewFeatures {
  /** `window.sivtoraBridge` for the launch origin only (androidx.webkit WEB_MESSAGE_LISTENER). */
  readonly webMessageListener: boolean;
  /** The guard in every frame before the page's scripts (androidx.webkit DOCUMENT_START_SCRIPT). */
  readonly documentStartScript: boolean;
  /** One wipe of every origin's data between exams (androidx.webkit DELETE_BROWSING_DATA). */
  readonly deleteBrowsingData: boolean;
  /** Web view profiles of their own (androidx.webkit MULTI_PROFILE). */
  readonly multiProfile: boolean;
  /** The System WebView package's version name; null when it cannot be read. */
  readonly version: string | null;
}

export interface WebViewFeatureCheck {
  /** Rejects when the web view cannot be asked. */
  features(): Promise<WebViewFeatures>;
}

/** Free space where the app keeps its data. */
export interface FreeStorage {
  /** Bytes still free; rejects when the platform cannot tell. */
  freeBytes(): Promise<number>;
}

/**
 * Browser harness only: what the readiness check cannot read from a browser, played from the KUNCI
 * panel. The phone has none; its clock and network are real.
 */
export interface ReadinessSimulation {
  /** Added to the phone's clock: a phone whose clock is wrong. */
  clockOffsetMs(): number;
  /** The service request as the phone's network would carry it. */
  network(): 'real' | 'slow' | 'unreachable';
}

export interface AppControl {
  /** Closes the app (the process stays the platform's business). */
  close(): Promise<void>;
}

/**
 * A platform failure the person in front of the app can do something about: `advice` says what, in
 * Indonesian; the message stays the technical reason.
 */
export class AdvisedFailure extends Error {
  /** What went wrong in a few Indonesian words, shown above the advice; null leaves it to the screen. */
  readonly reason: string | null;

  constructor(
    message: string,
    readonly advice: string,
    options?: { cause?: unknown; reason?: string },
  ) {
    super(message, options);
    this.name = 'AdvisedFailure';
    this.reason = options?.reason ?? null;
  }
}

/** A failure of a lock-service call: the method is missing, or the service raised an error. */
export class LockChannelError extends Error {
  readonly notImplemented: boolean;
  readonly code: string | null;
  /** The service's own message, as it gave it (screens may show it); none when it gave none. */
  readonly serviceMessage: string | null;
  constructor(kind: { notImplemented: true } | { notImplemented: false; code: string; message: string | null }) {
    super(kind.notImplemented ? 'MissingPluginException' : `PlatformException(${kind.code}, ${kind.message ?? 'null'})`);
    this.name = 'LockChannelError';
    this.notImplemented = kind.notImplemented;
    this.code = kind.notImplemented ? null : kind.code;
    this.serviceMessage = kind.notImplemented ? null : kind.message;
  }
}

export interface LockMethodChannel {
  readonly name: string;
  /** Resolves with the service's reply (null included) or rejects with a `LockChannelError`. */
  invoke(method: string, args?: Record<string, unknown>): Promise<unknown>;
}

export interface LockEventChannel {
  readonly name: string;
  /** Starts receiving; every raw item goes to onItem, channel failures to onError. */
  listen(onItem: (item: unknown) => void, onError: (error: unknown) => void): () => void;
}

export interface LockChannels {
  readonly methods: LockMethodChannel;
  readonly events: LockEventChannel;
}

export interface QrScannerProps {
  /** Every QR code read, as its text (empty when it carries none); called again for later frames. */
  onScanned(text: string): void;
  /** false pauses the camera and stops reading. */
  active: boolean;
  /** The camera could not be opened after all (taken by another app, removed, refused late). */
  onCameraError?(): void;
}

/** A full-size view of the back camera that reads QR codes only. */
export interface QrScanner {
  /** Asks for the camera when needed; false when it is refused. */
  requestPermission(): Promise<boolean>;
  readonly View: ComponentType<QrScannerProps>;
}

/** What the exam screen may do with its web view once it exists. */
export interface ExamWebViewController {
  /**
   * Gives pages of these origins (and only them) the bridge object `window.sivtoraBridge`; resolves once
   * it is in place for the next page. Rejects when the web view cannot provide it.
   */
  addBridgeListener(allowedOriginRules: readonly string[]): Promise<void>;
  loadUrl(url: string): void;
  reload(): void;
  canGoBack(): boolean;
  goBack(): void;
}

export interface ExamBridgeMessage {
  readonly data: unknown;
  /** The sender's origin as the web view saw it, or null when unknown. */
  readonly sourceOrigin: string | null;
  /** null when the web view cannot tell. */
  readonly isMainFrame: boolean | null;
}

/** A page's call of a named host handler (see platform/shared/hostHandlers.ts). */
export interface ExamHostHandlerCall {
  readonly name: string;
  /** The call's one text argument, or null. */
  readonly argument: string | null;
  /** The calling frame's origin as the web view saw it, or null when unknown. */
  readonly sourceOrigin: string | null;
}

export interface ExamLoadError {
  readonly url: string | null;
  /** null when the web view cannot tell. */
  readonly isMainFrame: boolean | null;
  /** The load was cancelled because another one replaced it. */
  readonly cancelled: boolean;
  readonly description: string;
  /** The platform's error code; null when it gives none. */
  readonly code: number | null;
}

export interface ExamWebViewProps {
  /** Runs at document start in every frame, in the page's own world, before the page's scripts. */
  documentStartScript: string;
  /** Appended to the platform's default user agent. */
  applicationName: string;
  /**
   * The exam's allowed hosts in their comparable form ("host" or "*.base"): the phone's web view
   * decides main-frame navigations to them itself and asks `onShouldNavigate` only what it cannot read.
   */
  allowedHostPatterns: readonly string[];
  /** Called once, when the view exists; it loads nothing until told to. */
  onCreated(controller: ExamWebViewController): void;
  /** Answered at once: true lets the navigation happen. */
  onShouldNavigate(url: string, isMainFrame: boolean): boolean;
  /**
   * A page asked for a new window (none is ever made). `isUserGesture`: whether a tap asked for it;
   * null when the web view does not say.
   */
  onCreateWindow(url: string | null, isUserGesture: boolean | null): void;
  onBridgeMessage(message: ExamBridgeMessage): void;
  onHostHandler(call: ExamHostHandlerCall): void;
  /** The main frame started loading `url` (also the target of a redirect or a POST). */
  onLoadStart(url: string): void;
  /** The main frame finished loading `url`. */
  onLoadStop(url: string): void;
  /** The main frame's address changed, by a load or by the history API. */
  onHistoryUpdate(url: string): void;
  onLoadError(error: ExamLoadError): void;
  /** The view's renderer crashed (`didCrash`) or was killed; null when the web view does not say. */
  onRenderProcessGone(didCrash: boolean | null): void;
  /**
   * Something covers the page (an overlay, a dialog): the page must get no focus, keys or taps until
   * it is false again.
   */
  covered: boolean;
}

/** The exam's locked-down web view: every setting fixed inside the adapter. */
export interface ExamWebView {
  readonly View: ComponentType<ExamWebViewProps>;
  /** Switches remote debugging of web contents off for the whole process; rejects when it cannot. */
  disableDebugging(): Promise<void>;
}

export interface Platform {
  readonly secureStore: SecureKeyValueStore;
  readonly sqlite: SqliteDriver;
  readonly directories: Directories;
  readonly deviceInfo: DeviceInfo;
  readonly battery: Battery;
  readonly connectivity: Connectivity;
  readonly links: IncomingLinks;
  readonly urlLauncher: UrlLauncher;
  readonly random: SecureRandom;
  readonly pbkdf2: BackgroundPbkdf2;
  readonly lifecycle: AppLifecycle;
  readonly systemUi: SystemUi;
  readonly keepAwake: KeepAwake;
  readonly webData: WebData;
  readonly appControl: AppControl;
  readonly textFileSharing: TextFileSharing;
  readonly crashHooks: CrashHooks;
  readonly lockChannels: LockChannels;
  readonly qrScanner: QrScanner | null;
  readonly webView: ExamWebView | null;
  readonly webViewFeatures: WebViewFeatureCheck;
  readonly freeStorage: FreeStorage;
  /** Browser harness only (null elsewhere). */
  readonly readinessSimulation: ReadinessSimulation | null;
  /** Drawn over the app in the browser harness only (the simulated lock service's control panel). */
  readonly devOverlay: ComponentType | null;
  /** Browser harness only: hands pieces of the running app to browser tests as `window[name]`. */
  readonly exposeForTests: ((name: string, value: unknown) => void) | null;
}
