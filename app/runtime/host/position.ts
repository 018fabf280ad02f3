import type { PositionApi, PositionError, PositionFix, PositionWatchOptions } from '../api.ts';

export interface PositionListener {
  onFix(fix: PositionFix): void;
  onError(error: PositionError): void;
}

export interface SubscribeOptions extends PositionWatchOptions {
  /** Deliver one fix or error, then stop. */
  once?: boolean;
}

/** Where fixes come from: the browser's geolocation, or a scripted route. */
export interface PositionSource {
  /** Delivers fixes and errors to the listener; the returned function stops the delivery. */
  subscribe(listener: PositionListener, options: SubscribeOptions): () => void;
}

/** A fix of a scripted route; without a timestamp it carries the time at which it is played. */
export type ScriptedFix = Omit<PositionFix, 'timestamp'> & { timestamp?: number };
export type ScriptedStep = ScriptedFix | PositionError;

export function isPositionError(step: ScriptedStep): step is PositionError {
  return 'code' in step;
}

/** Calls a listener so that a fault in one caller's callback reaches the error handler but not the others. */
function deliverSafely(call: () => void): void {
  try {
    call();
  } catch (error) {
    setTimeout(() => {
      throw error;
    });
  }
}

interface ScriptedSubscription {
  listener: PositionListener;
  once: boolean;
}

/**
 * A device moving along a route: while anyone listens, the steps are played one by one, the first
 * at once and then one per interval; at the end of the route the device stays where it is. A
 * one-time request is answered with the step played last, or the next one when none was played.
 * `push` plays a step out of turn (for tests).
 */
export class ScriptedPositionSource implements PositionSource {
  private route: ScriptedStep[] = [];
  private intervalMs = 1000;
  private nextIndex = 0;
  private lastStep: ScriptedStep | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly subscriptions = new Set<ScriptedSubscription>();

  constructor(
    route: ScriptedStep[] = [],
    intervalMs = 1000,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.setRoute(route, intervalMs);
  }

  /** Starts a new route from its first step. */
  setRoute(route: ScriptedStep[], intervalMs: number): void {
    this.route = [...route];
    this.intervalMs = Math.max(0, intervalMs);
    this.nextIndex = 0;
    this.stopTimer();
    if (this.subscriptions.size > 0) this.schedule(0);
  }

  push(step: ScriptedStep): void {
    this.play(step);
  }

  /** True while steps of the route remain to be played. */
  playing(): boolean {
    return this.nextIndex < this.route.length;
  }

  subscribe(listener: PositionListener, options: SubscribeOptions): () => void {
    const subscription: ScriptedSubscription = { listener, once: options.once === true };
    const stop = () => {
      this.subscriptions.delete(subscription);
      if (this.subscriptions.size === 0) this.stopTimer();
    };
    if (subscription.once && this.lastStep) {
      const step = this.lastStep;
      let stopped = false;
      setTimeout(() => {
        if (!stopped) this.deliver(subscription, step);
      });
      return () => {
        stopped = true;
      };
    }
    this.subscriptions.add(subscription);
    if (!this.timer) this.schedule(this.lastStep ? this.intervalMs : 0);
    return stop;
  }

  private schedule(delayMs: number): void {
    if (!this.playing()) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      const step = this.route[this.nextIndex++];
      if (step) this.play(step);
      if (this.subscriptions.size > 0) this.schedule(this.intervalMs);
    }, delayMs);
  }

  private stopTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private play(step: ScriptedStep): void {
    this.lastStep = step;
    for (const subscription of [...this.subscriptions]) this.deliver(subscription, step);
  }

  private deliver(subscription: ScriptedSubscription, step: ScriptedStep): void {
    if (subscription.once) this.subscriptions.delete(subscription);
    if (isPositionError(step)) {
      const error: PositionError = { code: step.code, message: step.message };
      deliverSafely(() => subscription.listener.onError(error));
    } else {
      const fix: PositionFix = { ...step, timestamp: step.timestamp ?? this.now() };
      deliverSafely(() => subscription.listener.onFix(fix));
    }
  }
}

/** The browser's geolocation: WGS-84 fixes, reported as coming from GPS. */
export class BrowserGeolocationSource implements PositionSource {
  constructor(private readonly geolocation: Geolocation | undefined = globalThis.navigator?.geolocation) {}

  subscribe(listener: PositionListener, options: SubscribeOptions): () => void {
    const geolocation = this.geolocation;
    let stopped = false;
    if (!geolocation) {
      setTimeout(() => {
        if (!stopped) listener.onError({ code: 2, message: 'Geolocation is not available' });
      });
      return () => {
        stopped = true;
      };
    }
    const onFix = (position: GeolocationPosition) => {
      if (!stopped) deliverSafely(() => listener.onFix(toFix(position)));
    };
    const onError = (error: GeolocationPositionError) => {
      if (!stopped) deliverSafely(() => listener.onError(toError(error)));
    };
    const positionOptions: PositionOptions = {
      enableHighAccuracy: options.enableHighAccuracy ?? true,
      maximumAge: 0,
      ...(options.timeoutMs ? { timeout: options.timeoutMs } : {}),
    };
    if (options.once) {
      geolocation.getCurrentPosition(onFix, onError, positionOptions);
      return () => {
        stopped = true;
      };
    }
    const watchId = geolocation.watchPosition(onFix, onError, positionOptions);
    return () => {
      stopped = true;
      geolocation.clearWatch(watchId);
    };
  }
}

function toFix(position: GeolocationPosition): PositionFix {
  const { coords } = position;
  return {
    longitude: coords.longitude,
    latitude: coords.latitude,
    accuracy: coords.accuracy,
    ...(coords.altitude !== null ? { altitude: coords.altitude } : {}),
    ...(coords.speed !== null ? { speed: coords.speed } : {}),
    ...(coords.heading !== null && !Number.isNaN(coords.heading) ? { heading: coords.heading } : {}),
    provider: 'gps',
    coordType: 'wgs84',
    timestamp: position.timestamp,
  };
}

function toError(error: GeolocationPositionError): PositionError {
  const code = error.code === 1 || error.code === 2 || error.code === 3 ? error.code : 4;
  return { code, message: error.message };
}

interface ActiveRequest {
  listener: PositionListener;
  options: SubscribeOptions;
  stop: () => void;
}

/** The position service over a source that can be swapped while requests are running. */
export class HostPosition implements PositionApi {
  private nextWatchId = 1;
  private readonly watches = new Map<number, ActiveRequest>();
  private readonly oneTime = new Set<ActiveRequest>();
  private latest: PositionFix | null = null;

  constructor(private source: PositionSource) {}

  /** Switches to another source; running watches and pending requests move over to it. */
  useSource(source: PositionSource): void {
    this.source = source;
    for (const request of [...this.watches.values(), ...this.oneTime]) {
      request.stop();
      request.stop = source.subscribe(request.listener, request.options);
    }
  }

  current(onFix: (fix: PositionFix) => void, onError?: (error: PositionError) => void): void {
    const request: ActiveRequest = {
      options: { once: true },
      stop: () => {},
      listener: {
        onFix: (fix) => {
          this.oneTime.delete(request);
          this.latest = fix;
          onFix(fix);
        },
        onError: (error) => {
          this.oneTime.delete(request);
          onError?.(error);
        },
      },
    };
    this.oneTime.add(request);
    request.stop = this.source.subscribe(request.listener, request.options);
  }

  watch(
    onFix: (fix: PositionFix) => void,
    onError?: (error: PositionError) => void,
    options: PositionWatchOptions = {},
  ): number {
    const watchId = this.nextWatchId++;
    const request: ActiveRequest = {
      options: { ...options },
      stop: () => {},
      listener: {
        onFix: (fix) => {
          this.latest = fix;
          onFix(fix);
        },
        onError: (error) => onError?.(error),
      },
    };
    this.watches.set(watchId, request);
    request.stop = this.source.subscribe(request.listener, request.options);
    return watchId;
  }

  clearWatch(watchId: number): void {
    this.watches.get(watchId)?.stop();
    this.watches.delete(watchId);
  }

  lastFix(): PositionFix | null {
    return this.latest;
  }

  /** The number of watches still running. */
  watchCount(): number {
    return this.watches.size;
  }
}
