import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // View tests (*.view.test.tsx) each name the DOM they run in; everything else runs in plain Node.
    include: ['src/**/*.test.ts', 'src/**/*.view.test.tsx', 'server/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
  },
});
