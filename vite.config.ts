import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { installable } from './build/installable.ts';

/** Shared by the app build and the tests: react-native resolves to react-native-web. */
export const reactNativeWeb = {
  resolve: {
    alias: [{ find: /^react-native$/, replacement: 'react-native-web' }],
    extensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.web.js', '.js', '.mjs', '.json'],
  },
  define: {
    __DEV__: JSON.stringify(process.env.NODE_ENV !== 'production'),
    global: 'globalThis',
  },
};

export default defineConfig({
  ...reactNativeWeb,
  plugins: [react(), installable(reactNativeWeb)],
  envPrefix: 'CLIPWEAVE_',
  build: {
    outDir: 'dist/app',
    emptyOutDir: true,
    sourcemap: true,
  },
});
