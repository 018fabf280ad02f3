import { defineConfig } from 'vitest/config';

// End-to-end roads in headless Chromium against a real server started by each test file.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    env: { TZ: 'Asia/Shanghai' },
    // The demo city is seeded once per run; the roads' servers of the default settings copy it.
    globalSetup: ['e2e/support/seedTemplate.ts'],
    testTimeout: 60_000,
    // A poll waits for a state of the app; on a busy machine a list or a screen may take seconds to come.
    expect: { poll: { timeout: 10_000 } },
    hookTimeout: 90_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
