import { describe, expect, it } from 'vitest';
import { linkedFiles, linkedGroups, preloadScript } from './linkPreload.ts';
import { routes } from '../src/app/routes.ts';

const root = '/app';
const at = (f: string) => `${root}/${f}`;

describe('the chunks and files of the screens a shared link opens', () => {
  // main imports the frame; the chef and helper details share a review list; the product detail
  // uses a module the console uses too, and the frame's module as well.
  const graph: Record<string, { importedIds: string[]; dynamicallyImportedIds?: string[] }> = {
    'src/app/main.ts': { importedIds: ['src/app/frame.ts'] },
    'src/app/frame.ts': { importedIds: [] },
    'src/ops/main.ts': { importedIds: [], dynamicallyImportedIds: ['src/ops/Page.vue'] },
    'src/ops/Page.vue': { importedIds: ['src/model/money.ts'] },
    'src/screens/booking/chefDetail/model.ts': { importedIds: ['src/app/frame.ts', 'src/features/reviews/list.ts'] },
    'src/screens/booking/chefDetail/View.vue': { importedIds: ['src/screens/booking/chefDetail/IntroTab.vue'] },
    'src/screens/booking/chefDetail/IntroTab.vue': { importedIds: [] },
    'src/screens/booking/helperDetail/model.ts': { importedIds: ['src/features/reviews/list.ts'] },
    'src/screens/booking/helperDetail/View.vue': { importedIds: [] },
    'src/screens/shop/productDetail/model.ts': { importedIds: ['src/model/money.ts', 'src/app/frame.ts'] },
    'src/screens/shop/productDetail/View.vue': { importedIds: [] },
    'src/features/reviews/list.ts': { importedIds: [] },
    'src/model/money.ts': { importedIds: [] },
  };
  const info = (id: string) => {
    const m = graph[id.slice(root.length + 1)];
    return m && { importedIds: m.importedIds.map(at), dynamicallyImportedIds: (m.dynamicallyImportedIds ?? []).map(at) };
  };

  it('puts a screen\'s own modules in its chunk, shared ones in one more, and leaves the entry\'s and the console\'s out of the screens\' own', () => {
    const groups = Object.fromEntries([...linkedGroups(root, info)].map(([id, g]) => [id.slice(root.length + 1), g]));
    expect(groups).toEqual({
      'src/screens/booking/chefDetail/model.ts': 'linked-chefDetail',
      'src/screens/booking/chefDetail/View.vue': 'linked-chefDetail',
      'src/screens/booking/chefDetail/IntroTab.vue': 'linked-chefDetail',
      'src/features/reviews/list.ts': 'linked',
      'src/screens/booking/helperDetail/model.ts': 'linked-helperDetail',
      'src/screens/booking/helperDetail/View.vue': 'linked-helperDetail',
      'src/screens/shop/productDetail/model.ts': 'linked-productDetail',
      'src/screens/shop/productDetail/View.vue': 'linked-productDetail',
      'src/model/money.ts': 'linked-console',
    });
  });

  it('lists for each linked route the files beyond the entry\'s, styles included, and the page asks for them by the address\'s route', () => {
    const chunk = (fileName: string, modules: string[], imports: string[], css: string[] = []) => ({ type: 'chunk', fileName, moduleIds: modules.map(at), imports, viteMetadata: { importedCss: new Set(css) } });
    const bundle = Object.fromEntries(
      [
        chunk('main.js', ['src/app/main.ts'], ['vue.js']),
        chunk('vue.js', [], []),
        chunk('screenTable.js', ['src/app/screenTable.ts'], []),
        chunk('chef.js', ['src/screens/booking/chefDetail/model.ts', 'src/screens/booking/chefDetail/View.vue'], ['linked.js', 'vue.js'], ['chef.css']),
        chunk('helper.js', ['src/screens/booking/helperDetail/model.ts', 'src/screens/booking/helperDetail/View.vue'], ['linked.js']),
        chunk('product.js', ['src/screens/shop/productDetail/model.ts', 'src/screens/shop/productDetail/View.vue'], ['main.js']),
        chunk('linked.js', [], [], ['linked.css']),
      ].map((c) => [c.fileName, c]),
    );
    const files = linkedFiles(bundle as never, 'main.js', root, '/assets/');
    expect(files[routes.chefDetail]?.sort()).toEqual(['/assets/chef.css', '/assets/chef.js', '/assets/linked.css', '/assets/linked.js', '/assets/screenTable.js']);
    expect(files[routes.detailPage]?.sort()).toEqual(['/assets/product.js', '/assets/screenTable.js']);

    const added: { rel: string; as?: string; href: string }[] = [];
    const run = (hash: string) => {
      added.length = 0;
      const document = { createElement: () => ({}), head: { appendChild: (l: { rel: string; as?: string; href: string }) => added.push(l) } };
      new Function('location', 'document', preloadScript(files))({ hash }, document);
      return added.map((l) => `${l.rel}${l.as ? `:${l.as}` : ''} ${l.href}`).sort();
    };
    expect(run(`#${routes.detailPage}?data=7`)).toEqual(['modulepreload /assets/product.js', 'modulepreload /assets/screenTable.js']);
    expect(run(`#${routes.chefDetail}?id=3`)).toContain('preload:style /assets/chef.css');
    expect(run('')).toEqual([]);
    expect(run(`#${routes.mine}`)).toEqual([]);
  });
});
