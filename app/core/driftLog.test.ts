/*
 * Checks the text that the track log and the general log write, byte for byte, in an in-memory
 * runtime. The clock stands still at one moment, so every time stamp in the expected lines is
 * known. A DriftLog needs init before its first write, and it remembers the last position between
 * calls; the order of the info calls therefore decides the expected mileage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeRuntime, installFakeRuntime } from '../runtime/fakes/runtime.ts';
import type { TrackPosition } from './driftLog.ts';
import { DriftLog } from './driftLog.ts';
import { wghLog } from './wghLog.ts';

const ROOT = '/storage/emulated/0';
const NOW = '2024-05-06 13:05:09';
let fake: FakeRuntime;

beforeEach(() => {
  // Only Date is faked, so promises and timers still run. NOW is the wall clock of this instant at
  // +08:00.
  vi.useFakeTimers({ now: new Date('2024-05-06T13:05:09+08:00'), toFake: ['Date'] });
  fake = installFakeRuntime();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Longitude stays fixed, so the mileage between two of these positions comes from latitude alone.
 */
const at = (latitude: number, extra: Partial<TrackPosition['coords']> = {}, address?: TrackPosition['address']) => ({
  coords: { longitude: 118.79, latitude, accuracy: 8, ...extra },
  ...(address ? { address } : {}),
});

async function trackText(log: DriftLog): Promise<string> {
  return (await fake.files.readText(log.getLogFullPath())) ?? '';
}

describe('driftLog', () => {
  it('names the track file after the batch and creates it', async () => {
    const log = new DriftLog();
    // Before init both folder and name are empty, and the path is "" rather than a broken one.
    expect(log.getLogFullPath()).toBe('');
    await log.init('2024050613050912345');
    expect(log.getLogFullPath()).toBe(`${ROOT}/wgh/track/track-2024050613050912345.txt`);
    expect(await trackText(log)).toBe('');
  });

  // The second line is 0.0001 × 111319.49 = 11.13 metres from the first. The repeated point gives
  // "0", not "0.00", and the comma in the street becomes "，".
  it('writes one CR-LF line of eight fields per position', async () => {
    const log = new DriftLog();
    await log.init('b1');
    const lines: [TrackPosition, string][] = [
      // the first line has speed and mileage 0 whatever the position says
      [at(32.06, { speed: 3, heading: 90 }), `118.79,32.06,8,${NOW},,东方,0,0`],
      // 0.0001° north at 1.234 m/s
      [at(32.0601, { speed: 1.234 }), `118.79,32.0601,8,${NOW},,,1.23,11.13`],
      // the same point again; heading 0 and speed -1
      [at(32.0601, { speed: -1, heading: 0 }), `118.79,32.0601,8,${NOW},,,0,0`],
      [
        at(
          32.0601,
          { speed: Number.NaN, heading: Number.NaN },
          { city: '南京市', district: '玄武区', street: '中山路,1号' },
        ),
        `118.79,32.0601,8,${NOW},南京市玄武区中山路，1号,,0,0`,
      ],
    ];
    // Written one after another, because each line measures from the one before it.
    for (const [position] of lines) await log.info(position);
    // The last record ends with CR LF too, so the split leaves an empty text at the end.
    const written = (await trackText(log)).split('\r\n');
    expect(written).toEqual([...lines.map(([, line]) => line), '']);
    expect(written.slice(0, -1).every((line) => line.split(',').length === 8)).toBe(true);
  });

  // Code 9 has no text, so its record has no time either. The note begins with a line feed of its
  // own, which shows as an empty line. None of these records sets a previous position, so the info
  // line after them still counts as the first.
  it('writes error records and notes on lines of their own', async () => {
    const log = new DriftLog();
    await log.init('b2');
    await log.error({ code: 3 });
    await log.error({ code: 1 });
    await log.error({ code: 9 });
    await log.errorContent('上传失败');
    await log.info(at(32.06));
    expect(await trackText(log)).toBe(
      `ERROR:超时|13:05:09\r\nERROR:获取权限失败|13:05:09\r\nERROR:\r\n\n INFO:${NOW}-上传失败\r\n118.79,32.06,8,${NOW},,,0,0\r\n`,
    );
  });

  it('measures the first line of a new batch from nothing, and writes to a given path', async () => {
    const log = new DriftLog();
    await log.init('b3');
    await log.info(at(32.06));
    await log.init('b4');
    // Measured from b3's last point this would be about 1113 metres at speed 2.00; init cleared
    // that point, so both are 0.
    await log.info(at(32.07, { speed: 2 }));
    expect(await trackText(log)).toBe(`118.79,32.07,8,${NOW},,,0,0\r\n`);
    const stored = `${ROOT}/wgh/track/track-b3.txt`;
    // The path changes only the target file. The distance still runs from the last position
    // written anywhere, here 32.07 in b4, which gives 11.13.
    await log.info(at(32.0701), stored);
    expect((await fake.files.readText(stored))?.split('\r\n')[1]).toBe(`118.79,32.0701,8,${NOW},,,0,11.13`);
  });

  it('lets a failed write reach the caller and keeps the file whole', async () => {
    const log = new DriftLog();
    await log.init('b5');
    fake.files.failNextAppend();
    await expect(log.info(at(32.06))).rejects.toThrow();
    // The failed call had already stored its position, so the repeat measures from the same point
    // and gets mileage 0.
    await log.info(at(32.06));
    expect(await trackText(log)).toBe(`118.79,32.06,8,${NOW},,,0,0\r\n`);
  });
});

describe('wghLog', () => {
  it('creates the log file and writes INFO and ERROR records on lines of their own', async () => {
    // Unlike DriftLog, the caller keeps the path from init and hands it to each write.
    const path = await wghLog.init('7');
    expect(path).toBe(`${ROOT}/wgh/log/log-7.txt`);
    await wghLog.info(path, 'started');
    await wghLog.error(path, 'failed');
    expect(await fake.files.readText(path)).toBe(`INFO ${NOW} started\r\nERROR ${NOW} failed\r\n`);
  });
});
