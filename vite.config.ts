import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { compression } from 'vite-plugin-compression2';
import { contentSourcesFile } from './build/contentSources.ts';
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

/**
 * Brotli and gzip copies beside each text asset, made once at build at the
 * highest levels, so the web host sends them as they are instead of
 * compressing on every request. Made per build: the plugin starts its work
 * when it is made, which a config that only borrows `reactNativeWeb` should
 * not pay for.
 */
export function precompressed() {
  return compression({ algorithms: ['brotliCompress', 'gzip'], logLevel: 'silent' });
}

// The animations, and the long lists with the scrolling area, in chunks of their own: only parts
// drawn after the start use them.
const RNW_MOTION =
  /node_modules[\\/]react-native-web[\\/]dist[\\/](vendor[\\/]react-native[\\/]Animated|exports[\\/](Animated|Easing|useAnimated\w*))[\\/]/;
const RNW_LISTS =
  /node_modules[\\/]react-native-web[\\/]dist[\\/](vendor[\\/]react-native[\\/](\w*List|VirtualizeUtils|FillRateHelper|ViewabilityHelper|Batchinator)|exports[\\/](\w*List|RefreshControl|ScrollView))[\\/]/;

export default defineConfig({
  ...reactNativeWeb,
  plugins: [react(), precompressed(), installable(reactNativeWeb), contentSourcesFile()],
  envPrefix: 'CLIPWEAVE_',
  build: {
    outDir: 'dist/app',
    emptyOutDir: true,
    sourcemap: true,
    rolldownOptions: {
      output: {
        // The libraries in chunks of their own, which stay cached across releases of the app.
        codeSplitting: {
          groups: [
            { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
            {
              debugName: 'react-native-web',
              name: (id) =>
                RNW_MOTION.test(id)
                  ? 'react-native-web-motion'
                  : RNW_LISTS.test(id)
                    ? 'react-native-web-lists'
                    : 'react-native-web',
              test: /node_modules[\\/]react-native-web[\\/]/,
            },
          ],
        },
      },
    },
  },
});
