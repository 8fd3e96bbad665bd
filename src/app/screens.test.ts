import { describe, expect, it } from 'vitest';
import { routes } from './routes';
import { screenModules } from './screens';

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
});
