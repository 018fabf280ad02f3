// The server's own time source for the staff rules (today, sign times, month locks). It follows
// the machine's clock; the end-to-end tests and the bench move it through the harness route, so a
// sign can be late or a month locked on demand. Nothing a client sends sets it.

export class ServerClock {
  private offsetMs = 0;

  constructor(private readonly source: () => number = Date.now) {}

  /** The server's time now, ms. */
  now(): number {
    return this.source() + this.offsetMs;
  }

  /** Makes the clock read `ms` now and run on from there; null goes back to the machine's time. */
  set(ms: number | null): void {
    this.offsetMs = ms === null ? 0 : ms - this.source();
  }
}
