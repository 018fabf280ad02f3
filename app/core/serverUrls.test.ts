/*
 * Checks how the server and file base URLs are put together from stored values, the runtime's
 * settings and the page's location. Each test arranges those sources first and then calls the
 * function, which reads them afresh on every call, so a test can change one source midway and ask
 * again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeRuntime } from '../runtime/fakes/runtime.ts';
import { postUrl, webUrl } from './serverUrls.ts';
import { myStorage } from './store.ts';

/**
 * Stubs just the three location fields that the URL code reads; the stub lasts until afterEach
 * removes it.
 */
function pageAt(protocol: string, hostname: string, port: string) {
  vi.stubGlobal('location', { protocol, hostname, port });
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('postUrl', () => {
  beforeEach(() => {
    installFakeRuntime();
  });

  it.each([
    ['http:', 'grid.example', '', 'http://grid.example:8089/vrxd/'],
    ['http:', 'grid.example', '9000', 'http://grid.example:9000/vrxd/'],
    ['https:', 'grid.example', '', 'https://grid.example:8089/vrxd/'],
    ['https:', 'grid.example', '8443', 'https://grid.example:8443/vrxd/'],
  ])('on a %s page of %s port "%s" with nothing stored: %s', (protocol, host, port, expected) => {
    pageAt(protocol, host, port);
    expect(postUrl()).toBe(expected);
  });

  it('takes the stored serverIp and serverPort over the page and the settings', () => {
    installFakeRuntime({ config: { serverHost: 'configured.host', serverPort: '7000' } });
    pageAt('https:', 'grid.example', '8443');
    expect(postUrl()).toBe('https://configured.host:7000/vrxd/');
    myStorage.setItem('serverIp', '10.0.0.9');
    expect(postUrl()).toBe('https://10.0.0.9:7000/vrxd/');
    // Host and port are resolved separately: while only serverIp was stored, the port still came
    // from the setting, 7000, and 8181 now replaces that alone.
    myStorage.setItem('serverPort', '8181');
    expect(postUrl()).toBe('https://10.0.0.9:8181/vrxd/');
    myStorage.setItem('serverIp', '');
    expect(postUrl()).toBe('https://configured.host:8181/vrxd/');
  });

  it('gives the file base URL below the server, unless the setting names one', () => {
    pageAt('http:', 'grid.example', '8089');
    expect(webUrl()).toBe('http://grid.example:8089/vrxd/file/');
    installFakeRuntime({ config: { fileBaseUrl: 'http://files.example/store/' } });
    expect(webUrl()).toBe('http://files.example/store/');
  });
});
