import type { KeepAliveService, ScreenListener } from '../api.ts';

/** One call of the keep-alive means, in the order the app made them. */
export interface ServiceCall {
  service: KeepAliveService | 'screenReceiver' | 'onePixel';
  action: 'start' | 'stop' | 'register';
}

/** The keep-alive means as the stand-in keeps them: which run, and every call made. */
export interface ServiceRecord {
  running: (KeepAliveService | 'onePixel')[];
  calls: ServiceCall[];
}

/**
 * The app's keep-alive means: the services and the one-pixel activity are recorded, not carried
 * out; the screen receiver hears the host page going hidden (screen off) and shown again.
 */
export class KeepAlive {
  private readonly running = new Set<KeepAliveService | 'onePixel'>();
  private readonly calls: ServiceCall[] = [];
  private readonly listeners: ScreenListener[] = [];

  startService(service: KeepAliveService): void {
    this.calls.push({ service, action: 'start' });
    this.running.add(service);
  }

  stopService(service: KeepAliveService): void {
    this.calls.push({ service, action: 'stop' });
    this.running.delete(service);
  }

  registerScreenReceiver(listener: ScreenListener): void {
    this.calls.push({ service: 'screenReceiver', action: 'register' });
    this.listeners.push(listener);
  }

  startOnePixelActivity(): void {
    this.calls.push({ service: 'onePixel', action: 'start' });
    this.running.add('onePixel');
  }

  finishOnePixelActivity(): void {
    this.calls.push({ service: 'onePixel', action: 'stop' });
    this.running.delete('onePixel');
  }

  /** Tells every registered listener that the screen went off, or on with the user present. */
  screenChanged(on: boolean): void {
    for (const listener of [...this.listeners]) {
      try {
        if (on) {
          listener.onScreenOn();
          listener.onUserPresent();
        } else {
          listener.onScreenOff();
        }
      } catch (error) {
        // The window that registered it has closed: its listener is gone with it.
        if (error instanceof TypeError) this.listeners.splice(this.listeners.indexOf(listener), 1);
        else throw error;
      }
    }
  }

  isRunning(service: KeepAliveService | 'onePixel'): boolean {
    return this.running.has(service);
  }

  record(): ServiceRecord {
    return { running: [...this.running], calls: [...this.calls] };
  }
}
