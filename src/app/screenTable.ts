import type { ModelModule, ViewModule } from './screens';

// Every screen's modules, one folder per screen under src/screens/<domain>/<screen>/. This table
// (and the list of files each screen needs) comes after the first tab has shown.
export const models = import.meta.glob<ModelModule>('../screens/*/*/model.ts');
export const views = import.meta.glob<ViewModule>('../screens/*/*/View.vue');

export { screenFolders } from './screenFolders';
