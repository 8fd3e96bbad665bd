import type { Component } from 'vue';
import type { ModelFactory } from './context';
import { HOME_ROUTE, isRoutePath, routes } from './routes';

export type ModelModule = { createModel: ModelFactory };
export type ViewModule = { default: Component };
/** How a screen's model and view are fetched; either may answer nothing (a screen nobody has built yet). */
export interface ScreenModules {
  model?: () => Promise<ModelModule | undefined>;
  view?: () => Promise<ViewModule | undefined>;
}

// The frame's own small screens, and the first tab, which must not wait for the table of the others.
const direct: Record<string, ScreenModules> = {
  [routes.distribution]: { model: () => import('./screens/distribution/model'), view: () => import('./screens/distribution/View.vue') },
  [routes.webview]: { model: () => import('./screens/webview/model'), view: () => import('./screens/webview/View.vue') },
  [routes.h5index]: { model: () => import('./screens/h5index/model'), view: () => import('./screens/h5index/View.vue') },
  [routes.shoppingCart]: { view: () => import('./screens/shoppingCart/View.vue') },
  [HOME_ROUTE]: { model: () => import('../screens/home/chefHome/model'), view: () => import('../screens/home/chefHome/View.vue') },
};

let table: ReturnType<typeof loadTable> | undefined;
const loadTable = () => import('./screenTable');
/** The table of every other screen, fetched once; asking early (after the first tab) saves the wait later. */
export const screenTable = (): ReturnType<typeof loadTable> => (table ??= loadTable());

/** The modules of a route's screen. */
export function screenModules(route: string): ScreenModules {
  if (direct[route]) return direct[route];
  const folder = (t: Awaited<ReturnType<typeof loadTable>>) => (isRoutePath(route) ? t.screenFolders[route] : undefined);
  return {
    model: () => screenTable().then((t) => (folder(t) ? t.models[`../screens/${folder(t)}/model.ts`]?.() : undefined)),
    view: () => screenTable().then((t) => (folder(t) ? t.views[`../screens/${folder(t)}/View.vue`]?.() : undefined)),
  };
}
