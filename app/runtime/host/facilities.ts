import type { AppConfig, DeviceFacts, GpsFix, NetworkType, Runtime, WindowsApi } from '../api.ts';
import { MemoryKeyValueStore } from '../memoryStore.ts';
import { HostApp } from './app.ts';
import { HostDevice, type LaunchTarget } from './device.ts';
import { IndexedDbDurableLists } from './durableLists.ts';
import { IndexedDbBlobStore, PathFileSystem } from './files.ts';
import { HostFrames } from './frames.ts';
import { HostMedia } from './media.ts';
import { HostNative, type LogEntry, type ServiceRecord } from './native.ts';
import { HostNativeUi } from './nativeUi.ts';
import { HostNet } from './net.ts';
import { BrowserGeolocationSource, type DatumShift, ScriptedPositionSource, type ScriptedStep } from './position.ts';
import { WebCryptoProtectedStore } from './secrets.ts';
import { LocalKeyValueStore } from './storage.ts';

/** The app's local store and the host's own keys share local storage under different prefixes. */
export const APP_STORE_PREFIX = 'grid:app:';
export const HOST_STORE_PREFIX = 'grid:host:';

export interface HostFacilityOptions {
  /** The phone's screen: native dialogs and overlays are drawn inside it. */
  overlayParent?: HTMLElement;
  builtVersion?: string;
  isDevRuntime?: boolean;
  /** Device facts that replace the browser's (demos). */
  facts?: Partial<DeviceFacts>;
  networkType?: NetworkType;
  /** Plays a scripted route instead of asking the browser for the position. */
  positionRoute?: { route: ScriptedStep[]; intervalMs: number };
  /** The conversions of the "baidu" position provider (the core's). */
  datumShift?: DatumShift;
  reload?: () => void;
}

/** The device facilities of the host, with their own types for the host's use. */
export interface HostRuntime extends Omit<Runtime, 'windows'> {
  readonly ui: HostNativeUi;
  readonly device: HostDevice;
  readonly files: PathFileSystem;
  readonly native: HostNative;
  readonly app: HostApp;
}

/** What the host page exposes for end-to-end tests and demos. */
export interface GridHostHooks {
  /** Replaces the position source with a route played from its first step. */
  setPositionRoute(route: ScriptedStep[], intervalMs: number): void;
  /** Delivers one fix or error at once (switching to a scripted source when needed). */
  pushPosition(step: ScriptedStep): void;
  /** Sets the GPS receiver's latest fix on its own (switching to a scripted source when needed). */
  setGpsFix(fix: GpsFix | null): void;
  /** The number of position watches running, in every window. */
  positionWatches(): number;
  setNetworkType(type: NetworkType | null): void;
  logs(): LogEntry[];
  launched(): LaunchTarget[];
  dialled(): string[];
  shared(): { text: string; url: string }[];
  openedFiles(): string[];
  services(): ServiceRecord;
  /** Plays the screen turning off (false) or on (true), as the host page going hidden and shown does. */
  setScreenOn(on: boolean): void;
}

export interface HostFacilities {
  runtime: HostRuntime;
  hooks: GridHostHooks;
  /** The runtime a window's page sees: the shared facilities with that window's own windows API. */
  runtimeFor(windows: WindowsApi): Runtime;
  /** Ends what a closed window still had running (its position watches and requests). */
  windowClosed(runtime: Runtime): void;
}

export function createHostFacilities(
  doc: Document,
  config: AppConfig,
  options: HostFacilityOptions = {},
): HostFacilities {
  const win = doc.defaultView;
  if (!win) throw new Error('The host document has no window');
  const hostStore = new LocalKeyValueStore(HOST_STORE_PREFIX, win.localStorage);
  const files = new PathFileSystem(new IndexedDbBlobStore({ indexedDB: win.indexedDB, keyRange: win.IDBKeyRange }));
  let scripted = options.positionRoute
    ? new ScriptedPositionSource(options.positionRoute.route, options.positionRoute.intervalMs)
    : null;
  const native = new HostNative({
    source: scripted ?? new BrowserGeolocationSource(win.navigator.geolocation),
    datumShift: options.datumShift,
    doc,
  });
  const ui = new HostNativeUi(doc, options.overlayParent);
  const device = new HostDevice({
    store: hostStore,
    doc,
    files,
    facts: options.facts,
    networkType: options.networkType,
    tell: (title, lines) => void ui.actionSheet(lines, { title, cancel: '关闭' }),
  });
  const runtime: HostRuntime = {
    ui,
    device,
    storage: new LocalKeyValueStore(APP_STORE_PREFIX, win.localStorage),
    session: new MemoryKeyValueStore(),
    secrets: new WebCryptoProtectedStore({ indexedDB: win.indexedDB, crypto: win.crypto }),
    files,
    lists: new IndexedDbDurableLists({ indexedDB: win.indexedDB, keyRange: win.IDBKeyRange }),
    net: new HostNet(files),
    media: new HostMedia(doc, files),
    native,
    frames: new HostFrames(),
    app: new HostApp({
      config,
      store: hostStore,
      files,
      doc,
      overlayParent: options.overlayParent,
      builtVersion: options.builtVersion,
      isDevRuntime: options.isDevRuntime,
      reload: options.reload,
    }),
  };
  const scriptedSource = (): ScriptedPositionSource => {
    if (!scripted) {
      scripted = new ScriptedPositionSource();
      native.position.useSource(scripted);
    }
    return scripted;
  };
  const hooks: GridHostHooks = {
    setPositionRoute: (route, intervalMs) => scriptedSource().setRoute(route, intervalMs),
    pushPosition: (step) => scriptedSource().push(step),
    setGpsFix: (fix) => scriptedSource().setGpsFix(fix),
    positionWatches: () => native.position.watchCount(),
    setNetworkType: (type) => device.setNetworkType(type),
    logs: () => native.logs(),
    launched: () => [...device.launched],
    dialled: () => [...device.dialled],
    shared: () => device.shared.map((content) => ({ ...content })),
    openedFiles: () => [...device.openedFiles],
    services: () => native.services(),
    setScreenOn: (on) => native.keepAlive.screenChanged(on),
  };
  const owners = new WeakMap<Runtime, string>();
  let nextOwner = 1;
  return {
    runtime,
    hooks,
    runtimeFor: (windows) => {
      const owner = `window-${nextOwner++}`;
      const own: Runtime = { ...runtime, windows, native: native.forWindow(owner) };
      owners.set(own, owner);
      return own;
    },
    windowClosed: (closed) => {
      const owner = owners.get(closed);
      if (owner) native.position.release(owner);
    },
  };
}
