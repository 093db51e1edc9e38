import { defineConfig, type Plugin } from 'vitest/config';
import react from '@vitejs/plugin-react';
import packageJson from './package.json' with { type: 'json' };
import ionicComponents from './node_modules/@ionic/core/components/package.json' with { type: 'json' };
import { ON_DEMAND_TAGS, UNUSED_TAGS } from './src/ui/onDemandTags';

const IONIC_COMPONENTS_SIDE_EFFECTS = {
  test: /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/,
  sideEffects: ionicComponents.sideEffects,
};

// @ionic/react imports every component it wraps from one module and defines it when its wrapper is
// made, so a component used anywhere, even behind a lazy import, lands in the start-up bundle. For the
// elements of src/ui/onDemandTags.ts, which the app defines itself when first needed
// (src/ui/onDemandElements.tsx), a build replaces that import: the wrapper's own definition step does
// nothing, and its element class is looked up once the element is defined. The elements the app never
// renders (UNUSED_TAGS), which @ionic/react's router components keep, are left out the same way.

function ionicElementsOnDemand(tags: readonly string[]): Plugin {
  const importLine = /^import \{([^}]*)\} from '@ionic\/core\/components\/(ion-[a-z-]+)\.js';$/gm;
  return {
    name: 'ionic-elements-on-demand',
    apply: 'build',
    transform(code, id) {
      if (!/[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(id)) return null;
      let replaced = 0;
      const out = code.replace(importLine, (line, names: string, tag: string) => {
        if (!tags.includes(tag)) return line;
        replaced++;
        return names
          .split(',')
          .map((part) => {
            const [imported, local = imported] = part.trim().split(/\s+as\s+/);
            if (imported === 'defineCustomElement') return `const ${local} = () => {};`;
            const lookup = `customElements.get(${JSON.stringify(tag)})?.prototype ?? HTMLElement.prototype`;
            return `const ${local} = { get prototype() { return ${lookup}; } };`;
          })
          .join(' ');
      });
      // A release of @ionic/react that imports them otherwise must not pass unnoticed.
      if (replaced !== tags.length) throw new Error(`@ionic/react imports ${replaced} of ${tags.join(', ')}`);
      return { code: out, map: null };
    },
  };
}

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
