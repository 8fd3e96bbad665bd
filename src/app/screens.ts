import type { Component } from 'vue';
import type { ModelFactory } from './context';
import { routes } from './routes';

type ModelModule = { createModel: ModelFactory };
type ViewModule = { default: Component };
export interface ScreenModules {
  model?: () => Promise<ModelModule>;
  view?: () => Promise<ViewModule>;
}

// Each screen folder mirrors its route: /pages/index/index lives in src/pages/index/index/.
const models = import.meta.glob<ModelModule>(['../pages/**/model.ts', '../pagesA/**/model.ts']);
const views = import.meta.glob<ViewModule>(['../pages/**/View.vue', '../pagesA/**/View.vue']);

// The frame's own small screens.
const frame: Record<string, ScreenModules> = {
  [routes.distribution]: { model: () => import('./screens/distribution/model'), view: () => import('./screens/distribution/View.vue') },
  [routes.webview]: { model: () => import('./screens/webview/model'), view: () => import('./screens/webview/View.vue') },
  [routes.h5index]: { model: () => import('./screens/h5index/model'), view: () => import('./screens/h5index/View.vue') },
  [routes.shoppingCart]: { view: () => import('./screens/shoppingCart/View.vue') },
};

/** The modules of a route's screen; a route nobody has built yet has none (an empty screen). */
export function screenModules(route: string): ScreenModules {
  if (frame[route]) return frame[route];
  const dir = `..${route}`;
  return { model: models[`${dir}/model.ts`], view: views[`${dir}/View.vue`] };
}
