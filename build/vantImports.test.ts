import { describe, expect, it } from 'vitest';
import { rewriteVantImports, vantHome } from './vantImports';

describe('vant import rewriting', () => {
  it.each([
    ['Button', 'button'], ['CellGroup', 'cell-group'], ['showToast', 'toast'], ['showConfirmDialog', 'dialog'],
    ['IndexBar', 'index-bar'], ['PullRefresh', 'pull-refresh'], ['buttonProps', 'button'],
  ])('%s lives in %s', (name, home) => expect(vantHome(name)).toBe(home));

  it('turns a root import into per-component imports with their styles, skipping types', () => {
    const out = rewriteVantImports("import { Button, Cell as VCell, type ButtonType } from 'vant';\nconst x = 1;", () => true);
    expect(out).toBe([
      "import { Button as Button } from 'vant/es/button/index.mjs';",
      "import { Cell as VCell } from 'vant/es/cell/index.mjs';",
      "import 'vant/es/button/style/index.mjs';",
      "import 'vant/es/cell/style/index.mjs';",
      'const x = 1;',
    ].join('\n'));
  });

  it('refuses a name with no component folder', () => {
    expect(() => rewriteVantImports("import { Nope } from 'vant';", () => false)).toThrow(/Nope/);
  });
});
