import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/app/testing/context';
import { okReply, type ScriptedHttp } from '@/platform/testing/fakes';
import { createModel } from './model';
import { checkField, ruleMessages } from './form';

const CONFIG = {
  settlementConfig: {
    list: [{ name: '微信钱包', value: 1 }, { name: '支付宝', value: 2 }, { name: '银行卡', value: 3 }],
    rules: { contact_phone: ['请输入联系电话', '手机号码格式不对'], payee_username: '请输入收款人' },
    htmlText: { contact_phone: ['联系电话', '请输入联系电话'], tips: ['有', '无'] },
  },
};

function screen(user: Record<string, unknown>, audit = 0) {
  const t = createTestContext({
    session: { userid: 5, token: 'tk' },
    below: ['/pages/commission/commission'],
    route: '/pages/Withdraw/settlement',
    replies: {
      '/api/textChefWithdrawalRecord': okReply(CONFIG),
      '/api/system': okReply({ System: { audit_mode: audit } }),
      '/api/getUserInformation': okReply({ User: { id: 5, ...user } }),
      '/api/updateUserInformation': okReply({ User: { id: 5 } }),
    },
  });
  return { t, m: createModel(t.ctx), http: t.http as ScriptedHttp };
}

describe('the rules of the settlement form', () => {
  it('an array of messages goes to the rules in order, a single text to the first', () => {
    const messages = ruleMessages(CONFIG.settlementConfig.rules);
    expect(checkField('contact_phone', '', messages)).toBe('请输入联系电话');
    expect(checkField('contact_phone', '12345', messages)).toBe('手机号码格式不对');
    expect(checkField('contact_phone', '13800000009', messages)).toBe('');
    expect(checkField('payee_username', ' ', messages)).toBe('请输入收款人');
  });
});

describe('结算方式', () => {
  it('with audit mode on the screen stays empty and no user is asked for', async () => {
    const { m, http } = screen({}, 1);
    await m.onLoad();
    expect(m.shown()).toBe(false);
    expect(http.bodies('/api/getUserInformation')).toEqual([]);
  });

  it('a user without a collection type starts on the bank card; one with a phone does not see the phone field and sends it back unchanged', async () => {
    const { t, m, http } = screen({ user_phone: '13800000003', user_id_card_namber: '110101199003070000' });
    await m.onLoad();
    expect([m.shown(), m.state.form.payment_method, m.state.phoneShown]).toEqual([true, 3, false]);
    m.edit('payee_username', '陈晓峰');
    m.edit('bank_card_number', '6222020200112233445');
    await m.save();
    expect(http.bodies('/api/updateUserInformation')).toEqual([{
      user_id: 5, user_phone: '13800000003', user_id_card_namber: '110101199003070000', user_collection_type: 3, user_aname: '陈晓峰', user_bank_card: '6222020200112233445',
    }]);
    expect(t.ui.dialogs).toEqual([{ title: '保存成功', showCancel: false }]);
    expect(t.stack.top!.route).toBe('/pages/commission/commission');
  });

  it('a phone field for a user without one, checked as it changes', async () => {
    const { m } = screen({ user_phone: null });
    await m.onLoad();
    expect(m.state.phoneShown).toBe(true);
    m.edit('contact_phone', '1380');
    expect(m.state.errors.contact_phone).toBe('手机号码格式不对');
  });

  it('type 1 without a WeChat picture sends no user_wx_code; a stored Alipay picture goes back as its path', async () => {
    const { t, m, http } = screen({ user_collection_type: '2', user_alipay_code: 'uploads/a.jpg' });
    await m.onLoad();
    expect(m.state.form.alipay_code).toBe(`${t.config.staticUrl}uploads/a.jpg`);
    m.choose(1);
    await m.save();
    const body = http.bodies('/api/updateUserInformation')[0] as Record<string, unknown>;
    expect(body.user_collection_type).toBe(1);
    expect('user_wx_code' in body).toBe(false);
    expect(body.user_alipay_code).toBe('uploads/a.jpg');
  });

  it('a picked picture is uploaded and becomes the code; deleting it empties it', async () => {
    const { t, m } = screen({ user_collection_type: 1 });
    (t.http as ScriptedHttp).replies['/oss/upload/images'] = { status: 200, data: { url: 'uploads/wx.png' } };
    await m.onLoad();
    await m.pick('binding_weChat', new Blob(['x']), 'wx.png');
    expect(m.state.form.binding_weChat).toBe(`${t.config.staticUrl}uploads/wx.png`);
    expect(m.state.pictures.binding_weChat).toEqual([{ url: `${t.config.staticUrl}uploads/wx.png`, status: 'done', message: '' }]);
    m.removePicture('binding_weChat');
    expect([m.state.form.binding_weChat, m.state.pictures.binding_weChat]).toEqual(['', []]);
  });
});
