import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/app/testing/context';
import { okReply, type ScriptedHttp } from '@/platform/testing/fakes';
import { parseBanner, tapBanner } from './banner';

const product = (rows: unknown[]) => okReply({ ProductInformation: { rows, count: rows.length } });

describe('banner', () => {
  it('joins each picture to the static base and keeps the product id as text', () => {
    const text = JSON.stringify([{ image: '/b1.png', url: 3 }, { image: '/b2.png', url: '' }, { url: '4' }, { image: '/b3.png' }]);
    expect(parseBanner(text, 'https://s.test/static')).toEqual([
      { image: 'https://s.test/static/b1.png', url: '3' },
      { image: 'https://s.test/static/b2.png', url: '' },
      { image: 'https://s.test/static/b3.png', url: '' },
    ]);
    expect(parseBanner('not json', 'x')).toEqual([]);
    expect(parseBanner('', 'x')).toEqual([]);
  });

  it.each<[string, string, unknown, string[], number]>([
    ['a product on sale opens its detail', '3', product([{ id: 3 }]), ['/pages/detailPage/detailPage?data=3'], 1],
    ['a product off sale opens nothing', '3', product([]), [], 1],
    ['a failed check opens nothing', '3', { status: 500, data: 'down' }, [], 1],
    ['an item without url sends nothing', '', product([{ id: 3 }]), [], 0],
  ])('%s', async (_n, url, reply, opened, requests) => {
    const t = createTestContext({ replies: { '/api/searchProductInformation': reply as never } });
    const before = t.stack.routes().length;
    await tapBanner(t.http, t.config, t.ctx.nav, { image: 'x', url });
    expect(t.stack.history.filter((h) => h.kind === 'open').slice(before).map((h) => h.target)).toEqual(opened);
    const http = t.http as ScriptedHttp;
    expect(http.bodies('/api/searchProductInformation')).toEqual(requests ? [{ id: 3, product_information_shelf_status: 1, page: 0, limit: 1 }] : []);
  });
});
