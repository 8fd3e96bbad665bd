import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/app/testing/context';
import { flush, okReply, type ScriptedHttp } from '@/platform/testing/fakes';
import { createModel } from './model';

const BIND = '/api/user/spread/bindUserInvitation';
const code = (text: string) => ({ q: encodeURIComponent(text) });

function screen(session: Record<string, unknown> = { userid: 5, token: 'tk' }) {
  const t = createTestContext({ session, below: ['/pages/index/index'], route: '/pages/wxcode/wxcode', replies: { [BIND]: okReply({ inviter_id: 7 }) } });
  return { t, m: createModel(t.ctx), binds: () => (t.http as ScriptedHttp).bodies(BIND) };
}

describe('the code screen', () => {
  it('an invitation code binds the user and goes home at once; the success toast follows the reply', async () => {
    const { t, m, binds } = screen();
    m.onLoad(code('http://x.test/?type=tg&user_invitation_code=AB12CD'));
    m.onShow();
    expect(t.stack.top!.route).toBe('/pages/index/index');
    await flush();
    expect(binds()).toEqual([{ invitation_code: 'AB12CD' }]);
    expect(t.ui.toasts).toEqual([{ text: '受邀成功', icon: 'success', duration: 3000 }]);
  });

  it.each([
    ['a distribution code', 'http://x.test/public/wxcode/shop/?invite_top_id=12'],
    ['a text without any query', 'hello'],
  ])('%s has no type: straight home, nothing recorded', async (_n, text) => {
    const { t, m, binds } = screen();
    m.onLoad(code(text));
    await flush();
    expect(t.stack.top!.route).toBe('/pages/index/index');
    expect(binds()).toEqual([]);
  });

  it('another type stays on the empty screen', () => {
    const { t, m } = screen();
    m.onLoad(code('http://x.test/?type=other'));
    expect(t.stack.top!.route).toBe('/pages/wxcode/wxcode');
  });

  it('logged out: the login first, again at every return without a login, and the binding once after one', async () => {
    const { t, m, binds } = screen({});
    m.onLoad(code('http://x.test/?type=tg&user_invitation_code=AB12CD'));
    m.onShow();
    expect(t.stack.top!.route).toBe('/pages/login/login');
    t.stack.back(1);
    m.onShow();
    expect(t.stack.top!.route).toBe('/pages/login/login');
    t.store.set('userid', 5);
    t.store.set('token', 'tk');
    t.stack.back(1);
    m.onShow();
    await flush();
    expect(binds()).toEqual([{ invitation_code: 'AB12CD' }]);
    expect(t.stack.top!.route).toBe('/pages/index/index');
  });
});
