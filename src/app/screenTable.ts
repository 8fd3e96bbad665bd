import type { ModelModule, ViewModule } from './screens';

// Every screen's modules by folder: /pages/index/index lives in src/pages/index/index/. This table
// (and the list of files each screen needs) comes after the first tab has shown.
export const models = import.meta.glob<ModelModule>(['../pages/**/model.ts', '../pagesA/**/model.ts']);
export const views = import.meta.glob<ViewModule>(['../pages/**/View.vue', '../pagesA/**/View.vue']);
