import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import packageJson from './package.json' with { type: 'json' };
import ionicComponents from './node_modules/@ionic/core/components/package.json' with { type: 'json' };
import { ionicElementsOnDemand } from './scripts/ionicElementsOnDemand';
import { ON_DEMAND_TAGS, UNUSED_TAGS } from './src/ui/onDemandTags';

const IONIC_COMPONENTS_SIDE_EFFECTS = {
  test: /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/,
  sideEffects: ionicComponents.sideEffects,
};

export default defineConfig({
  plugins: [react(), ionicElementsOnDemand([...ON_DEMAND_TAGS, ...UNUSED_TAGS])],
  // The installed version name the app reports (platform/web lifecycle).
  define: { __APP_VERSION__: JSON.stringify(packageJson.version) },
  // The same bundle is loaded from the dev host and from the Android WebView's local origin.
  base: './',
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      treeshake: {
        // @ionic/core declares its per-component modules free of side effects in a package.json of
        // their own (components/), which the bundler does not read: it takes the package root's. Said
        // here, the build keeps only the components the app renders instead of all of them.
        moduleSideEffects: [IONIC_COMPONENTS_SIDE_EFFECTS],
      },
    },
  },
  server: { host: '127.0.0.1', strictPort: true },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'devhost/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/testing/setup.ts'],
    testTimeout: 20000,
    pool: 'threads',
  },
});
