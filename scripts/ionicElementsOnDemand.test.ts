import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ON_DEMAND_TAGS, UNUSED_TAGS } from '../src/ui/onDemandTags';
import { withoutIonicImports } from './ionicElementsOnDemand';

const ionicReact = readFileSync('node_modules/@ionic/react/dist/index.js', 'utf8');
const importsOf = (code: string, tag: string) => code.includes(`'@ionic/core/components/${tag}.js'`);

describe("@ionic/react's imports of the elements defined on demand", () => {
  const tags = [...ON_DEMAND_TAGS, ...UNUSED_TAGS];
  const out = withoutIonicImports(ionicReact, tags);

  it('are gone for the listed elements and kept for every other', () => {
    for (const tag of tags) expect(importsOf(out, tag), tag).toBe(false);
    for (const tag of ['ion-button', 'ion-nav', 'ion-content', 'ion-spinner'])
      expect(importsOf(out, tag), tag).toBe(true);
  });

  it('leave a definition step that does nothing and an element class found once defined', () => {
    class Toggle extends EventTarget {
      checked = false;
    }
    const defined = new Map<string, unknown>();
    const line = out.split('\n').find((text) => text.includes('IonToggle$1 ='))!;
    const run = new Function(
      'customElements',
      'HTMLElement',
      `${line}; return [defineCustomElement$16, IonToggle$1];`,
    );
    const [define, elementClass] = run({ get: (tag: string) => defined.get(tag) }, EventTarget) as [
      () => void,
      { prototype: object },
    ];
    define();
    expect(defined.size).toBe(0);
    expect(elementClass.prototype).toBe(EventTarget.prototype);
    defined.set('ion-toggle', Toggle);
    expect(elementClass.prototype).toBe(Toggle.prototype);
  });

  it('fail the build when @ionic/react imports one of them otherwise', () => {
    expect(() => withoutIonicImports(ionicReact, ['ion-not-there'])).toThrow(/ion-not-there/);
  });
});
