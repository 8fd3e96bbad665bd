import { describe, expect, it } from 'vitest';
import { routeList, routes } from './routes';
import { screenModules } from './screens';
import { models, screenFolders, views } from './screenTable';

describe('screen modules', () => {
  it.each([
    ['the first tab, fetched without the table', routes.index],
    ['a screen from the table', routes.detailPage],
    ['a second-group screen from the table', routes.myOrder],
  ])('%s: a model that makes screens and a view', async (_case, route) => {
    const mods = screenModules(route);
    const [model, view] = await Promise.all([mods.model?.(), mods.view?.()]);
    expect(typeof model?.createModel).toBe('function');
    expect(view?.default).toBeTruthy();
  });

  it('a route without a screen folder answers nothing, and does not fail', async () => {
    const mods = screenModules('/pages/nowhere/nowhere');
    expect(await mods.model?.()).toBeUndefined();
    expect(await mods.view?.()).toBeUndefined();
  });

  it('maps every route to a screen folder with a model and a view, and every folder to a route', () => {
    const frame: string[] = [routes.distribution, routes.webview, routes.h5index, routes.shoppingCart, routes.payResult];
    const unmapped = routeList.map((r) => r.path).filter((p) => !screenFolders[p] && !frame.includes(p));
    expect(unmapped).toEqual([]);
    const folders = new Set(Object.values(screenFolders));
    for (const f of folders) {
      expect(models[`../screens/${f}/model.ts`], f).toBeTypeOf('function');
      expect(views[`../screens/${f}/View.vue`], f).toBeTypeOf('function');
    }
    const onDisk = new Set(Object.keys(views).map((k) => k.slice('../screens/'.length, -'/View.vue'.length)));
    expect(onDisk).toEqual(folders);
  });
});
