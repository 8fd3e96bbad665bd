import { describe, expect, it } from 'vitest';
import { EXPRESS_COMPANIES } from '@contract/logistics';
import { createTestContext } from '@/app/testing/context';
import { envelope, flush, okReply, type Reply, type ScriptedHttp } from '@/platform/testing/fakes';
import type { Order } from '@/model/records';
import { createModel } from './model';

const ORDER: Order = { id: 9, order_type: 1, order_status: 5, order_information_id: 11, order_title: '竹制砧板', order_total_price: 7700, order_quantity: 1, order_refund_type: 1, order_refund_status: 1 };

const RETURN_TO = { return_consignee: 'Lumako售后部', return_phone_number: '400-826-1588', return_address: '深圳市宝安区凤凰路88号' };

async function open(requestInput: Reply = okReply({ Order: ORDER }), system: Reply = okReply({ System: RETURN_TO })) {
  const t = createTestContext({
    route: '/pages/fillOrder/fillOrder',
    session: { userid: 5, token: 't', Order: { handOver: 'returnShipment', id: 9, order: ORDER }, salesData: '{"id":9}' },
    replies: { '/api/searchProductInformation': okReply({ ProductInformation: { rows: [], count: 0 } }), '/api/requestInput': requestInput, '/api/system': system },
  });
  const m = createModel(t.ctx);
  await m.onLoad();
  await flush();
  return { t, m, sent: () => (t.http as ScriptedHttp).bodies('/api/requestInput') };
}

describe('return-shipment screen', () => {
  it('opens with the company sheet up, listing the table in its order, and takes both hand-over keys', async () => {
    const { t, m } = await open();
    expect([m.state.sheetShow, m.state.companyName, t.store.has('Order'), t.store.has('salesData')]).toEqual([true, '请选择物流公司', false, false]);
    expect(m.columns.map((c) => c.value)).toEqual(EXPRESS_COMPANIES.map((c) => c.code));
    expect(m.columns.slice(0, 3).map((c) => c.text)).toEqual(['韵达快递', '圆通速递', '顺丰速运']);
    expect(m.block.value?.lines).toEqual([['规格：', '无'], ['单价：', '77.00'], ['数量:', '1']]);
  });

  it('shows where to send the parcel, and copies it as one text', async () => {
    const { t, m } = await open();
    expect(m.returnTo.value).toEqual([['收件人：', 'Lumako售后部'], ['联系电话：', '400-826-1588'], ['退货地址：', '深圳市宝安区凤凰路88号']]);
    await m.copyReturnAddress();
    expect([t.device.clipboard, t.ui.texts()]).toEqual(['Lumako售后部 400-826-1588 深圳市宝安区凤凰路88号', ['已复制退货地址']]);
  });

  it.each([
    ['no address set: nothing to show or copy', okReply({ System: { ...RETURN_TO, return_address: '', return_consignee: '' } }), [['联系电话：', '400-826-1588']]],
    ['the settings fail: the screen works without them', envelope(500, null, 'x'), []],
  ])('%s', async (_case, system, lines) => {
    const { t, m } = await open(okReply({ Order: ORDER }), system);
    expect(m.returnTo.value).toEqual(lines);
    await m.copyReturnAddress();
    expect(t.device.clipboard).toBeNull();
    expect(m.state.sheetShow).toBe(true);
  });

  const WRONG = '物流单号应为6-30位字母或数字';
  it.each([
    ['no company', '', 'SF1234567890', '请选择物流公司'],
    ['no number', 'yuantong', '', '物流单号不能为空'],
    ['only spaces', 'yuantong', '   ', '物流单号不能为空'],
    ['a dash', 'yuantong', 'YT88-0012', WRONG],
    ['a space inside', 'yuantong', 'YT88 0012', WRONG],
    ['a Chinese character', 'yuantong', 'YT88单0012', WRONG],
    ['five characters', 'yuantong', 'SF123', WRONG],
    ['31 characters', 'yuantong', '1'.repeat(31), WRONG],
  ])('with %s it toasts and sends nothing', async (_case, company, number, toast) => {
    const { t, m, sent } = await open();
    if (company) m.chooseCompany(company);
    m.setNumber(number);
    await m.submit();
    expect([t.ui.toasts, sent()]).toEqual([[{ text: toast, duration: 1500 }], []]);
  });

  it.each([
    ['digits', '7531006244', '7531006244'],
    ['a courier\'s letters and digits', 'SF1234567890123', 'SF1234567890123'],
    ['lower-case letters', 'sf1234567890123', 'SF1234567890123'],
    ['spaces around', ' jdx00123456 ', 'JDX00123456'],
    ['six characters', 'YT1234', 'YT1234'],
    ['thirty characters', 'A'.repeat(30), 'A'.repeat(30)],
  ])('sends %s as the courier prints them', async (_case, typed, number) => {
    const { m, sent } = await open();
    m.chooseCompany('shunfeng');
    m.setNumber(typed);
    await m.submit();
    expect(sent().map((b) => (b as { order_refund_logistics_number: string }).order_refund_logistics_number)).toEqual([number]);
  });

  it('shows letters upper-case as they are typed and drops nothing', async () => {
    const { m } = await open();
    m.setNumber('sf12-34');
    expect(m.state.number).toBe('SF12-34');
  });

  it('sends the number and the company code, then opens the return tab of the orders', async () => {
    const { t, m, sent } = await open();
    m.chooseCompany('zhongtong');
    m.setNumber('7531006244');
    expect([m.state.companyName, m.state.sheetShow]).toEqual(['中通快递', false]);
    await m.submit();
    expect([sent(), t.ui.toasts]).toEqual([[{ order_id: 9, order_refund_logistics_number: '7531006244', order_refund_logistics_company: 'zhongtong' }], [{ text: '提交成功', duration: 1500 }]]);
    await t.clock.advance(1500);
    expect(t.stack.history.at(-1)?.target).toBe('/pagesA/myOrder/myOrder?data=4');
  });

  it('keeps its input when the server refuses', async () => {
    const { t, m } = await open(envelope(400, null, '当前售后无需填写退货物流'));
    m.chooseCompany('jd');
    m.setNumber('JD0088776655');
    await m.submit();
    await t.clock.advance(1500);
    expect([m.state.number, m.state.companyCode, m.state.submitting, t.ui.texts().includes('提交成功')]).toEqual(['JD0088776655', 'jd', false, false]);
  });

  it('ignores a company the table does not have', async () => {
    const { m } = await open();
    m.chooseCompany('SF');
    expect([m.state.companyCode, m.state.companyName, m.state.sheetShow]).toEqual(['', '请选择物流公司', false]);
  });
});
