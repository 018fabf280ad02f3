import type {
  DatumShift,
  GpsFix,
  PositionApi,
  PositionError,
  PositionFix,
  PositionProvider,
  PositionRequestOptions,
  PositionWatchOptions,
} from '../api.ts';

export type { DatumShift } from '../api.ts';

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
  /** The latest fix of the GPS receiver with its time, or null when it has none. */
  lastGpsFix(): GpsFix | null;
  providers(): string[];
}

/** A fix of a scripted route; without a timestamp it carries the time at which it is played. */
export type ScriptedFix = Omit<PositionFix, 'timestamp'> & { timestamp?: number; onlyFor?: PositionProvider };
export type ScriptedError = PositionError & { onlyFor?: PositionProvider };
export type ScriptedStep = ScriptedFix | ScriptedError;

export function isPositionError(step: ScriptedStep): step is ScriptedError {
  return 'code' in step;
}

const PROVIDERS: readonly PositionProvider[] = ['system', 'baidu'];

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

function gpsFixOf(fix: PositionFix): GpsFix | null {
  if (fix.provider !== 'gps' || fix.coordType !== 'wgs84') return null;
  return { longitude: fix.longitude, latitude: fix.latitude, accuracy: fix.accuracy, time: fix.timestamp };
}

interface ScriptedSubscription {
  listener: PositionListener;
  once: boolean;
  provider: PositionProvider;
}

/**
 * A device moving along a route: while anyone listens, the steps are played one by one, the first
 * at once and then one per interval; at the end of the route the device stays where it is. A
 * one-time request is answered with the step played last for its provider, or the next one when
 * none was played. A step with `onlyFor` reaches the requests of that provider only. Every GPS fix
 * played becomes the receiver's latest fix; `setGpsFix` sets that fix on its own. `push` plays a
 * step out of turn (for tests).
 */
export class ScriptedPositionSource implements PositionSource {
  private route: ScriptedStep[] = [];
  private intervalMs = 1000;
  private nextIndex = 0;
  private readonly lastStep = new Map<PositionProvider, ScriptedStep>();
  private gps: GpsFix | null = null;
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

  setGpsFix(fix: GpsFix | null): void {
    this.gps = fix ? { ...fix } : null;
  }

  lastGpsFix(): GpsFix | null {
    return this.gps ? { ...this.gps } : null;
  }

  providers(): string[] {
    return ['gps', 'network'];
  }

  /** True while steps of the route remain to be played. */
  playing(): boolean {
    return this.nextIndex < this.route.length;
  }

  subscribe(listener: PositionListener, options: SubscribeOptions): () => void {
    const subscription: ScriptedSubscription = {
      listener,
      once: options.once === true,
      provider: options.provider ?? 'system',
    };
    const stop = () => {
      this.subscriptions.delete(subscription);
      if (this.subscriptions.size === 0) this.stopTimer();
    };
    const last = this.lastStep.get(subscription.provider);
    if (subscription.once && last) {
      let stopped = false;
      setTimeout(() => {
        if (!stopped) this.deliver(subscription, last, this.now());
      });
      return () => {
        stopped = true;
      };
    }
    this.subscriptions.add(subscription);
    if (!this.timer) this.schedule(this.lastStep.size > 0 ? this.intervalMs : 0);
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
    const playedAt = this.now();
    const stamped: ScriptedStep = isPositionError(step) ? step : { ...step, timestamp: step.timestamp ?? playedAt };
    for (const provider of PROVIDERS)
      if (!step.onlyFor || step.onlyFor === provider) this.lastStep.set(provider, stamped);
    if (!isPositionError(stamped)) {
      const gps = gpsFixOf(toFix(stamped, playedAt));
      if (gps) this.gps = gps;
    }
    for (const subscription of [...this.subscriptions]) {
      if (!step.onlyFor || step.onlyFor === subscription.provider) this.deliver(subscription, stamped, playedAt);
    }
  }

  private deliver(subscription: ScriptedSubscription, step: ScriptedStep, playedAt: number): void {
    if (subscription.once) this.subscriptions.delete(subscription);
    if (isPositionError(step)) {
      const error: PositionError = { code: step.code, message: step.message };
      deliverSafely(() => subscription.listener.onError(error));
    } else {
      const fix = toFix(step, playedAt);
      deliverSafely(() => subscription.listener.onFix(fix));
    }
  }
}

function toFix(step: ScriptedFix, playedAt: number): PositionFix {
  const { onlyFor: _onlyFor, ...fix } = step;
  return {
    ...fix,
    timestamp: step.timestamp ?? playedAt,
    ...(step.address ? { address: { ...step.address } } : {}),
  };
}

/** The browser's geolocation: WGS-84 fixes, reported as coming from GPS. */
export class BrowserGeolocationSource implements PositionSource {
  private gps: GpsFix | null = null;

  constructor(private readonly geolocation: Geolocation | undefined = globalThis.navigator?.geolocation) {}

  lastGpsFix(): GpsFix | null {
    return this.gps ? { ...this.gps } : null;
  }

  providers(): string[] {
    return this.geolocation ? ['gps', 'network'] : [];
  }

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
      const fix = fromBrowser(position);
      this.gps = gpsFixOf(fix);
      if (!stopped) deliverSafely(() => listener.onFix(fix));
    };
    const onError = (error: GeolocationPositionError) => {
      if (!stopped) deliverSafely(() => listener.onError(fromBrowserError(error)));
    };
    const positionOptions: PositionOptions = {
      enableHighAccuracy: options.enableHighAccuracy ?? true,
      maximumAge: 0,
      ...(options.timeout ? { timeout: options.timeout } : {}),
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

function fromBrowser(position: GeolocationPosition): PositionFix {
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

function fromBrowserError(error: GeolocationPositionError): PositionError {
  const code = error.code === 1 || error.code === 2 || error.code === 3 ? error.code : 4;
  return { code, message: error.message };
}

/** The owner of requests made through the host's own position service rather than a window's. */
export const HOST_OWNER = '';

interface ActiveRequest {
  owner: string;
  listener: PositionListener;
  options: SubscribeOptions;
  stop: () => void;
}

/** A service built without the core's conversions cannot answer the "baidu" provider. */
const NO_SHIFT: DatumShift = () => {
  throw new Error('The position service was built without a datum shift');
};

export interface HostPositionOptions {
  shift?: DatumShift;
  now?: () => number;
}

export const TIMEOUT_MESSAGE = 'Position request timed out';

/**
 * The position service over a source that can be swapped while requests are running. Every watch
 * and pending one-time request belongs to an owner (a window); `release` ends an owner's requests.
 * The "baidu" provider answers the source's WGS-84 fixes shifted to GCJ-02 (BD-09 when asked).
 */
export class HostPosition implements PositionApi {
  private nextWatchId = 1;
  private readonly watches = new Map<number, ActiveRequest>();
  private readonly oneTime = new Set<ActiveRequest>();
  private latest: PositionFix | null = null;
  /** The latest fix of the source as it came, for answers by `maximumAge`. */
  private latestRaw: PositionFix | null = null;
  private readonly shift: DatumShift;
  private readonly now: () => number;

  constructor(
    private source: PositionSource,
    options: HostPositionOptions = {},
  ) {
    this.shift = options.shift ?? NO_SHIFT;
    this.now = options.now ?? (() => Date.now());
  }

  /** Switches to another source; running watches and pending requests move over to it. */
  useSource(source: PositionSource): void {
    this.source = source;
    for (const request of [...this.watches.values(), ...this.oneTime]) {
      request.stop();
      request.stop = source.subscribe(request.listener, request.options);
    }
  }

  /** The position service as one owner sees it: its own watches only. */
  forOwner(owner: string): PositionApi {
    return {
      current: (onFix, onError, options) => this.currentFor(owner, onFix, onError, options),
      watch: (onFix, onError, options) => this.watchFor(owner, onFix, onError, options),
      clearWatch: (watchId) => {
        if (this.watches.get(watchId)?.owner === owner) this.clearWatch(watchId);
      },
      isWatching: (watchId) => this.watches.get(watchId)?.owner === owner,
      lastFix: () => this.lastFix(),
      lastGpsFix: () => this.lastGpsFix(),
      providers: () => this.providers(),
    };
  }

  /** Ends every watch and pending one-time request of an owner (its window closed). */
  release(owner: string): void {
    for (const [watchId, request] of [...this.watches]) if (request.owner === owner) this.clearWatch(watchId);
    for (const request of [...this.oneTime]) {
      if (request.owner !== owner) continue;
      request.stop();
      this.oneTime.delete(request);
    }
  }

  current(
    onFix: (fix: PositionFix) => void,
    onError?: (error: PositionError) => void,
    options?: PositionRequestOptions,
  ): void {
    this.currentFor(HOST_OWNER, onFix, onError, options);
  }

  watch(
    onFix: (fix: PositionFix) => void,
    onError?: (error: PositionError) => void,
    options?: PositionWatchOptions,
  ): number {
    return this.watchFor(HOST_OWNER, onFix, onError, options);
  }

  clearWatch(watchId: number): void {
    this.watches.get(watchId)?.stop();
    this.watches.delete(watchId);
  }

  isWatching(watchId: number): boolean {
    return this.watches.has(watchId);
  }

  lastFix(): PositionFix | null {
    return this.latest;
  }

  lastGpsFix(): GpsFix | null {
    return this.source.lastGpsFix();
  }

  providers(): string[] {
    return this.source.providers();
  }

  /** The number of watches still running. */
  watchCount(): number {
    return this.watches.size;
  }

  private currentFor(
    owner: string,
    onFix: (fix: PositionFix) => void,
    onError: ((error: PositionError) => void) | undefined,
    options: PositionRequestOptions = {},
  ): void {
    const answer = this.answerFor(options);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = () => {
      clearTimeout(timer);
      request.stop();
      this.oneTime.delete(request);
    };
    const request: ActiveRequest = {
      owner,
      options: { ...options, once: true },
      stop: () => {},
      listener: {
        onFix: (raw) => {
          finish();
          this.latestRaw = raw;
          const fix = answer(raw);
          this.latest = fix;
          onFix(fix);
        },
        onError: (error) => {
          finish();
          onError?.(error);
        },
      },
    };
    this.oneTime.add(request);
    if (options.timeout && options.timeout > 0) {
      timer = setTimeout(() => {
        if (this.oneTime.has(request)) request.listener.onError({ code: 3, message: TIMEOUT_MESSAGE });
      }, options.timeout);
    }
    const fresh = this.latestRaw;
    if (fresh && options.maximumAge && this.now() - fresh.timestamp <= options.maximumAge) {
      setTimeout(() => {
        if (this.oneTime.has(request)) request.listener.onFix(fresh);
      });
      return;
    }
    request.stop = this.source.subscribe(request.listener, request.options);
  }

  private watchFor(
    owner: string,
    onFix: (fix: PositionFix) => void,
    onError: ((error: PositionError) => void) | undefined,
    options: PositionWatchOptions = {},
  ): number {
    const watchId = this.nextWatchId++;
    const answer = this.answerFor(options);
    const request: ActiveRequest = {
      owner,
      options: { ...options },
      stop: () => {},
      listener: {
        onFix: (raw) => {
          if (!this.watches.has(watchId)) return;
          this.latestRaw = raw;
          const fix = answer(raw);
          this.latest = fix;
          onFix(fix);
        },
        onError: (error) => {
          if (this.watches.has(watchId)) onError?.(error);
        },
      },
    };
    this.watches.set(watchId, request);
    request.stop = this.source.subscribe(request.listener, request.options);
    return watchId;
  }

  /** How a fix of the source is answered to a request of these options. */
  private answerFor(options: PositionRequestOptions): (fix: PositionFix) => PositionFix {
    if (options.provider !== 'baidu') return (fix) => fix;
    const to = options.coordsType === 'bd09' ? 'bd09' : 'gcj02';
    return (fix) => {
      if (fix.coordType !== 'wgs84') return fix;
      const { latitude, longitude } = this.shift(fix, to);
      return { ...fix, latitude, longitude, coordType: to };
    };
  }
}
