import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { reactNativeWeb } from './vite.config.ts';

// Day arithmetic is local time; every test run uses one zone so results repeat.
process.env.TZ = 'Europe/Berlin';

export default defineConfig({
  ...reactNativeWeb,
  plugins: [react()],
  test: {
    // The Cognito client checks the Node version when it is made; the app runs it
    // in browsers, and the tests on the Node this project declares.
    env: { AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true' },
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
