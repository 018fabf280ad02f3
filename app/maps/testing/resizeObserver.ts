// The web map sizes itself with a ResizeObserver, which jsdom lacks: page tests of map pages
// call this before they render one.
export function stubResizeObserver(): void {
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
}
