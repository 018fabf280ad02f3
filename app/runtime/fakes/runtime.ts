import type { AppConfig, DatumShift, Runtime } from '../api.ts';
import { installRuntime } from '../current.ts';
import { MemoryDurableLists } from '../memoryDurableLists.ts';
import { MemoryKeyValueStore } from '../memoryStore.ts';
import {
  FakeApp,
  FakeDevice,
  FakeFrames,
  FakeMedia,
  FakeNative,
  FakeNativeUi,
  FakeNet,
  MemoryFileSystem,
  MemoryProtectedStore,
} from './facilities.ts';
import { FakeWindows } from './windows.ts';

export interface FakeRuntimeOptions {
  /** The window of the page under test (default: the launch window). */
  windowId?: string;
  pagePath?: string;
  extras?: Record<string, unknown>;
  config?: Partial<AppConfig>;
  os?: 'Android' | 'iOS';
  version?: string;
  /** The conversions of the "baidu" position provider (`shiftDatum` of the core). */
  datumShift?: DatumShift;
  /** The document that events fired at the page's own window reach (default: the global one). */
  document?: () => Document | undefined;
}

export const TEST_CONFIG: AppConfig = {
  centerXY: [118.7969, 32.0603],
  allOrgAccountId: 'A0000000000000000000000000000001',
  updatePublicKey: '',
};

/** Every facility of the runtime as a fake, composed into one `Runtime`. */
export function createFakeRuntime(options: FakeRuntimeOptions = {}) {
  const windows = new FakeWindows(
    { currentId: options.windowId, currentPath: options.pagePath ?? options.windowId, extras: options.extras },
    options.document,
  );
  const files = new MemoryFileSystem();
  const fakes = {
    windows,
    ui: new FakeNativeUi(),
    device: new FakeDevice(),
    storage: new MemoryKeyValueStore(),
    session: new MemoryKeyValueStore(),
    secrets: new MemoryProtectedStore(),
    files,
    lists: new MemoryDurableLists(),
    net: new FakeNet(files),
    media: new FakeMedia(files),
    native: new FakeNative({ datumShift: options.datumShift }),
    frames: new FakeFrames(),
    app: new FakeApp({
      config: { ...TEST_CONFIG, ...options.config },
      os: options.os ?? 'Android',
      version: options.version ?? '1.0.0',
    }),
  };
  const runtime: Runtime = fakes;
  return { runtime, ...fakes };
}

export type FakeRuntime = ReturnType<typeof createFakeRuntime>;

/** Creates the fakes and installs them as this realm's runtime. */
export function installFakeRuntime(options: FakeRuntimeOptions = {}): FakeRuntime {
  const fake = createFakeRuntime(options);
  installRuntime(fake.runtime);
  return fake;
}
