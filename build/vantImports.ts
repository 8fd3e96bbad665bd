import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

// Rewrites `import { Button, showToast } from 'vant'` into per-component imports with their styles,
// so each screen's chunk carries only the controls it uses and the entry chunk stays small.

const functionHomes: Record<string, string> = {
  showToast: 'toast', closeToast: 'toast', showLoadingToast: 'toast', showSuccessToast: 'toast',
  showFailToast: 'toast', allowMultipleToast: 'toast', setToastDefaultOptions: 'toast',
  showDialog: 'dialog', showConfirmDialog: 'dialog', closeDialog: 'dialog',
  showImagePreview: 'image-preview', showNotify: 'notify', closeNotify: 'notify',
};

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();

export function vantHome(name: string): string {
  if (functionHomes[name]) return functionHomes[name];
  // Props and types exported beside a component (buttonProps, ButtonType) live in its folder.
  const base = name.replace(/Props$/, '');
  return kebab(base[0].toUpperCase() + base.slice(1));
}

export function rewriteVantImports(code: string, exists: (dir: string) => boolean): string {
  return code.replace(/import\s*\{([^}]*)\}\s*from\s*['"]vant['"];?/g, (whole, names: string) => {
    const parts = names.split(',').map((s) => s.trim()).filter(Boolean);
    const out: string[] = [];
    const styles = new Set<string>();
    for (const p of parts) {
      if (p.startsWith('type ')) continue;
      const [imported, local = imported] = p.split(/\s+as\s+/).map((s) => s.trim());
      const home = vantHome(imported);
      if (!exists(home)) throw new Error(`vant has no component folder for ${imported} (${home})`);
      out.push(`import { ${imported} as ${local} } from 'vant/es/${home}/index.mjs';`);
      styles.add(home);
    }
    for (const s of styles) if (exists(`${s}/style`)) out.push(`import 'vant/es/${s}/style/index.mjs';`);
    return out.length ? out.join('\n') : whole.replace(/.*/s, '');
  });
}

export function vantImports(): Plugin {
  const root = path.resolve('node_modules/vant/es');
  const exists = (dir: string) => fs.existsSync(path.join(root, dir));
  return {
    name: 'lumako-vant-imports',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(vue|ts)($|\?)/.test(id)) return null;
      if (!/from\s*['"]vant['"]/.test(code)) return null;
      return { code: rewriteVantImports(code, exists), map: null };
    },
  };
}
