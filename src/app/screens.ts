import type { Component } from 'vue';
import type { ModelFactory } from './context';
import { HOME_ROUTE, routes } from './routes';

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
  [HOME_ROUTE]: { model: () => import('../pages/index/index/model'), view: () => import('../pages/index/index/View.vue') },
};

let table: ReturnType<typeof loadTable> | undefined;
const loadTable = () => import('./screenTable');
/** The table of every other screen, fetched once; asking early (after the first tab) saves the wait later. */
export const screenTable = (): ReturnType<typeof loadTable> => (table ??= loadTable());

/** The modules of a route's screen. */
export function screenModules(route: string): ScreenModules {
  if (direct[route]) return direct[route];
  const dir = `..${route}`;
  return {
    model: () => screenTable().then((t) => t.models[`${dir}/model.ts`]?.()),
    view: () => screenTable().then((t) => t.views[`${dir}/View.vue`]?.()),
  };
}
