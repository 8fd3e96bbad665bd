import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/app/testing/context';
import { okReply } from '@/platform/testing/fakes';
import { parseIpCityText, productOnSale, ipCity } from './bypass';
import { authCommon } from './permission';

describe('IP-city reply', () => {
  it.each([
    ['var returnCitySN = {"cip": "1.2.3.4", "cid": "440300", "cname": "深圳市"};', '深圳市'],
    ['<script>x</script>{"cname":"北京市"}', '北京市'],
    ['{"a":{"b":1},"cname":"上海市"} trailing', '上海市'],
    ['no json', undefined],
    ['{broken', undefined],
  ])('%s → %s', (text, city) => expect(parseIpCityText(text)?.cname).toBe(city));

  it('asks the service with POST and reads cname', async () => {
    const t = createTestContext({ replies: { '/ipcity/cityjson': { status: 200, data: 'var x = {"cname":"广州市"};' } } });
    expect(await ipCity(t.ctx.http, t.config)).toBe('广州市');
  });
});

describe('banner product check', () => {
  it.each([
    [okReply({ ProductInformation: { rows: [{ id: 3 }], count: 1 } }), true],
    [okReply({ ProductInformation: { rows: [], count: 0 } }), false],
    [{ status: 500, data: '' }, false],
  ])('reply %j → on sale %s', async (reply, want) => {
    const t = createTestContext({ session: { token: 'tk' }, replies: { '/api/searchProductInformation': reply } });
    expect(await productOnSale(t.ctx.http, t.config, 3)).toBe(want);
    const req = (t.http as unknown as { requests: { body: unknown; headers: Record<string, string> }[] }).requests[0];
    expect(req.body).toEqual({ id: 3, product_information_shelf_status: 1, page: 0, limit: 1 });
    expect(req.headers.Authorization).toBeUndefined();
  });
});

describe('permission prompt', () => {
  it.each([
    ['granted', { permission: 1 }, [true], true, 0, []],
    ['unknown counts as granted', { permission: undefined }, [true], true, 0, []],
    ['refused, settings offered and taken', { permission: 0 }, [true], false, 1, []],
    ['refused, settings offered and declined', { permission: 0 }, [false], false, 0, ['您没有授权']],
  ])('%s', async (_n, device, answers, want, settings, toasts) => {
    const t = createTestContext({ device });
    t.ui.answers = answers;
    const ok = await authCommon(t.ctx, { authKey: 'android.permission.ACCESS_FINE_LOCATION', tips: '是否授权?', errTips: '您没有授权', iosKey: 'location', autoAuth: true });
    expect(ok).toBe(want);
    expect(t.device.settingsOpened).toBe(settings);
    expect(t.ui.texts()).toEqual(toasts);
    if (device.permission === 0) expect(t.ui.dialogs[0]).toEqual({ content: '是否授权?', confirmText: '去授权', showCancel: true });
  });

  it('refuses silently without autoAuth, with the default texts otherwise', async () => {
    const t = createTestContext({ device: { permission: 2 } });
    expect(await authCommon(t.ctx, { authKey: 'android.permission.CALL_PHONE' })).toBe(false);
    expect(t.ui.dialogs).toEqual([]);
    t.ui.answers = [false];
    expect(await authCommon(t.ctx, { authKey: 'x', autoAuth: true })).toBe(false);
    expect(t.ui.dialogs[0].content).toBe('该功能需要授权, 是否授权?');
    expect(t.ui.texts()).toEqual(['您没有授权!']);
  });
});
