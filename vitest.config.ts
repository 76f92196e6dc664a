import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { reactNativeWeb } from './vite.config.ts';

// Day arithmetic is local time; every test run uses one zone so results repeat.
process.env.TZ = 'Europe/Berlin';

export default defineConfig({
  ...reactNativeWeb,
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/testing/setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['server/**/*.test.ts', 'sites/**/*.test.ts', 'bench/**/*.test.ts'],
        },
      },
    ],
  },
});
