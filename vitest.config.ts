import { defineConfig } from 'vitest/config';

// Unit, page and server tests: fast, in Node (page tests pick jsdom per file).
export default defineConfig({
  test: {
    include: [
      'app/**/*.test.ts',
      'rules/**/*.test.ts',
      'server/**/*.test.ts',
      'bench/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    env: { TZ: 'Asia/Shanghai' },
    pool: 'forks',
    // The demo city is seeded once per run; test servers of the default settings copy it.
    globalSetup: ['server/src/testTemplate.ts'],
    // Tests that start a server of their own settings seed a whole demo city first; on a busy
    // machine that takes half a minute.
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
