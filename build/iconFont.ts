import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

// Vant's icon styles carry the icon font inline (a 25 KB data address) and name a font on an
// outside server as the fallback. This takes the font out into a file of the build: the styles
// that block the first paint shrink by a third, the browser fetches the font only when an icon is
// drawn, and nothing is asked of another server.

const FONT_FACE_SRC = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\(["']woff2["']\)(?:\s*,\s*url\([^)]*\)\s*format\(["']woff["']\))?/;

export function moveFontOut(css: string, cssFile: string, outDir: string): string {
  const m = FONT_FACE_SRC.exec(css);
  if (!m) throw new Error(`no inline woff2 font in ${cssFile}: Vant's icon styles changed`);
  const bytes = Buffer.from(m[1]!, 'base64');
  const file = path.join(outDir, `vant-icon-${crypto.createHash('sha256').update(bytes).digest('hex').slice(0, 10)}.woff2`);
  if (!fs.existsSync(file)) {
    fs.mkdirSync(outDir, { recursive: true });
    fs.writeFileSync(file, bytes);
  }
  const rel = path.relative(path.dirname(cssFile), file).split(path.sep).join('/');
  return css.replace(m[0], `url("${rel.startsWith('.') ? rel : `./${rel}`}") format("woff2")`);
}

export function vantIconFont(): Plugin {
  const outDir = path.resolve('node_modules/.cache/lumako-fonts');
  return {
    name: 'lumako-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0]!)) return null;
      return { code: moveFontOut(code, id, outDir), map: null };
    },
  };
}
