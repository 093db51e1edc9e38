import type { Plugin } from 'vite';

// @ionic/react imports every component it wraps from one module and defines it when its wrapper is
// made, so a component used anywhere, even behind a lazy import, lands in the start-up bundle. For the
// elements of src/ui/onDemandTags.ts, which the app defines itself when first needed
// (src/ui/onDemandElements.tsx), a build replaces that import: the wrapper's own definition step does
// nothing, and its element class is looked up once the element is defined. The elements the app never
// renders (UNUSED_TAGS), which @ionic/react's router components keep, are left out the same way.

const IMPORT_LINE = /^import \{([^}]*)\} from '@ionic\/core\/components\/(ion-[a-z-]+)\.js';$/gm;

/** @ionic/react's module with its imports of `tags` replaced; fails unless each is found once. */
export function withoutIonicImports(code: string, tags: readonly string[]): string {
  const found = new Set<string>();
  const out = code.replace(IMPORT_LINE, (line, names: string, tag: string) => {
    if (!tags.includes(tag)) return line;
    found.add(tag);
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
  const missing = tags.filter((tag) => !found.has(tag));
  if (missing.length > 0) throw new Error(`@ionic/react no longer imports ${missing.join(', ')} as expected`);
  return out;
}

export function ionicElementsOnDemand(tags: readonly string[]): Plugin {
  return {
    name: 'ionic-elements-on-demand',
    apply: 'build',
    transform(code, id) {
      if (!/[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(id)) return null;
      return { code: withoutIonicImports(code, tags), map: null };
    },
  };
}
