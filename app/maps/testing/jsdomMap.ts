// What the web map needs of jsdom in page tests: OpenLayers sizes the map with a ResizeObserver,
// which jsdom lacks.

export function stubResizeObserver(): void {
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
}
