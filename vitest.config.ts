import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  resolve: {
    alias: [
      { find: '@/', replacement: fileURLToPath(new URL('./mobile/', import.meta.url)) },
      // As in the app's build: dayjs comes with its zh-cn locale set.
      { find: /^dayjs$/, replacement: fileURLToPath(new URL('./mobile/utils/dayjs.ts', import.meta.url)) },
    ],
  },
  test: {
    include: [
      'client/test/**/*.test.ts',
      'mobile/test/**/*.test.{ts,tsx}',
      'demo-site/test/**/*.test.ts',
      'e2e/**/*.test.ts',
      'scripts/test/**/*.test.ts',
    ],
    environment: 'node',
    setupFiles: ['./vitest.setup.ts'],
    // A cap, not a wait: a browser test that reloads and opens pages can take far longer on a loaded machine.
    testTimeout: 60000,
    // A hook that starts a demo site (module load and seeding) took over 20 s at load 100 and more.
    hookTimeout: 60000,
    // A loaded CI machine can take seconds to paint a lazily loaded page; a poll's
    // default of one second turned that into failures.
    expect: { poll: { timeout: 10000 } },
  },
});
