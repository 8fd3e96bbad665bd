import path from 'node:path';
import type { Plugin, Rollup } from 'vite';
import { routes } from '../src/app/routes.ts';
import { screenFolders } from '../src/app/screenFolders.ts';

// A shared link (a chef, a helper, a product) opens its screen above the first tab. Left to the
// app, its files come in turn: the page, the entry, the screen table, the screen's model and view,
// what they import. The page says instead, in a few lines that run before anything else, which
// files the linked screen needs: the browser fetches them beside the entry, in one round. And
// those files are few: each linked screen's own modules go into one chunk, and what they share
// into one more, since a phone on HTTP/1.1 asks at most six files at a time.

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

type Info = (id: string) => { importedIds: readonly string[]; dynamicallyImportedIds: readonly string[] } | null;

/** The modules a list of modules imports without waiting (or at all, `dynamic`), and theirs. */
function staticClosure(info: Info, start: string[], dynamic = false): Set<string> {
  const seen = new Set<string>();
  const next = [...start];
  while (next.length) {
    const id = next.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    const i = info(id);
    next.push(...(i?.importedIds ?? []), ...(dynamic ? (i?.dynamicallyImportedIds ?? []) : []));
  }
  return seen;
}

/**
 * The chunk of each module of a linked screen: "linked-<screen>" for a module of that screen
 * alone, "linked" for one two of them share, "linked-console" for one the operator console shares
 * (so that the console loads no screen's chunk), none for what the phone client's entry loads anyway.
 */
export function linkedGroups(root: string, info: Info): Map<string, string> {
  const atStart = staticClosure(info, [path.join(root, 'src/app/main.ts')]);
  const console = staticClosure(info, [path.join(root, 'src/ops/main.ts')], true);
  const owner = new Map<string, string>();
  for (const route of LINKED_ROUTES) {
    const folder = screenFolders[route]!;
    const name = `linked-${folder.split('/').pop()}`;
    for (const id of staticClosure(info, [`src/screens/${folder}/model.ts`, `src/screens/${folder}/View.vue`].map((f) => path.join(root, f)))) {
      if (atStart.has(id)) continue;
      const had = owner.get(id);
      owner.set(id, console.has(id) ? 'linked-console' : had && had !== name ? 'linked' : name);
    }
  }
  return owner;
}

export function linkPreload(): Plugin {
  let root = process.cwd();
  let base = '/';
  let groups = new Map<string, string>();
  return {
    name: 'lumako-link-preload',
    apply: 'build',
    config() {
      // the group goes after the config's own (Vue, the first tab), which take their modules first
      return { build: { rollupOptions: { output: { codeSplitting: { groups: [{ name: (id: string) => groups.get(id) ?? null, debugName: 'linked screens', priority: 0 }] } } } } };
    },
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    buildEnd() {
      groups = linkedGroups(root, (id) => this.getModuleInfo(id));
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
