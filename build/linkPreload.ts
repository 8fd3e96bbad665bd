import path from 'node:path';
import type { Plugin, Rollup } from 'vite';
import { routes } from '../src/app/routes.ts';
import { screenFolders } from '../src/app/screenFolders.ts';

// A shared link (a chef, a helper, a product) opens its screen above the first tab. Left to the
// app, its files come in turn: the page, the entry, the screen table, the screen's model and view,
// what they import. The page says instead, in a few lines that run before anything else, which
// files the linked screen needs: the browser fetches them beside the entry, in one round.

/** The screens a shared link opens. */
export const LINKED_ROUTES = [routes.chefDetail, routes.helperDetail, routes.detailPage] as const;

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

const isChunk = (f: OutputBundle[string]): f is OutputChunk => f.type === 'chunk';

/** A chunk's file and every file it imports without waiting, with their styles. */
function closure(bundle: OutputBundle, start: string[], into = new Set<string>()): Set<string> {
  const next = [...start];
  while (next.length) {
    const name = next.pop()!;
    if (into.has(name)) continue;
    into.add(name);
    const chunk = bundle[name];
    if (!chunk || !isChunk(chunk)) continue;
    for (const css of (chunk as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? []) into.add(css);
    next.push(...chunk.imports);
  }
  return into;
}

/** route → the files (beyond the entry's own) its screen needs, for each linked route. */
export function linkedFiles(bundle: OutputBundle, entry: string, root: string, base = '/'): Record<string, string[]> {
  const chunks = Object.values(bundle).filter(isChunk);
  const byModule = (file: string) => chunks.find((c) => c.moduleIds.includes(path.join(root, file)))?.fileName;
  const atStart = closure(bundle, [entry]);
  const table = byModule('src/app/screenTable.ts');
  const out: Record<string, string[]> = {};
  for (const route of LINKED_ROUTES) {
    const folder = screenFolders[route];
    const own = [`src/screens/${folder}/model.ts`, `src/screens/${folder}/View.vue`].map(byModule);
    if (!folder || !table || own.some((f) => !f)) throw new Error(`no chunks for the linked screen ${route}`);
    out[route] = [...closure(bundle, [table, ...(own as string[])])].filter((f) => !atStart.has(f)).map((f) => base + f);
  }
  return out;
}

/** The page's script: on a linked screen's address, asks for its files (scripts as module preloads, styles as preloads). */
export function preloadScript(files: Record<string, string[]>): string {
  return (
    `(function(m){var f=m[location.hash.slice(1).split('?')[0]];if(f)f.forEach(function(u){var l=document.createElement('link');` +
    `if(/\\.css$/.test(u)){l.rel='preload';l.as='style'}else l.rel='modulepreload';l.crossOrigin='';l.href=u;document.head.appendChild(l)})})(${JSON.stringify(files)})`
  );
}

export function linkPreload(): Plugin {
  let root = process.cwd();
  let base = '/';
  return {
    name: 'lumako-link-preload',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || path.relative(root, ctx.filename) !== 'index.html') return html;
        const entry = ctx.chunk;
        if (!entry) throw new Error('no entry chunk for the phone client');
        // before the entry's own tag, so the linked screen's files are asked for in the same round
        return html.replace(/<script type="module"/, `<script>${preloadScript(linkedFiles(ctx.bundle, entry.fileName, root, base))}</script>\n    $&`);
      },
    },
  };
}
