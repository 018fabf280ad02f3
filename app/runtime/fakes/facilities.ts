// The fakes of the device facilities, for page tests in Node and jsdom.
export { MemoryDurableLists } from '../memoryDurableLists.ts';
export { MemoryKeyValueStore } from '../memoryStore.ts';
export { FakeApp, type FakeAppOptions } from './app.ts';
export { FAKE_FACTS, FakeDevice } from './device.ts';
export { MemoryFileSystem } from './files.ts';
export { FakeFrames, FakeServerFrame, type PlayedSource } from './frames.ts';
export { FakeMedia } from './media.ts';
export { type FakeLogEntry, FakeNative } from './native.ts';
export { type AutoAnswers, FakeDialog, type FakeDialogKind, FakeNativeUi, FakeWaiting } from './nativeUi.ts';
export { type DownloadCall, type DownloadReply, FakeNet } from './net.ts';
export { MemoryProtectedStore } from './secrets.ts';
