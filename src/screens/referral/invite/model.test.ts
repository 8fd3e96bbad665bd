import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/app/testing/context';
import type { ScriptedHttp } from '@/platform/testing/fakes';
import { createModel } from './model';

const QR = '/tool/api/qccode/getcode';

describe('二维码邀请', () => {
  it('asks the Tool server for the code of the invitation address and shows the picture; saving says so', async () => {
    const t = createTestContext({ session: { userid: 5, token: 'tk', user_invitation_code: 'AB12CD' }, replies: { [QR]: { status: 200, data: new Uint8Array([137, 80, 78, 71]) } } });
    const m = createModel(t.ctx);
    await m.onLoad();
    expect((t.http as ScriptedHttp).bodies(QR)).toEqual([{ text: `${t.config.inviteUrl}/?type=tg&user_invitation_code=AB12CD` }]);
    expect(m.state.picture).toBe('data:image/png;base64,iVBORw==');
    await m.save();
    expect(t.device.saved).toEqual(['data:image/png;base64,iVBORw==']);
    expect(t.ui.toasts).toEqual([{ text: '保存成功！' }]);
  });

  it('a failed request toasts, and saving then fails too', async () => {
    const t = createTestContext({ replies: { [QR]: { status: 500, data: null } } });
    const m = createModel(t.ctx);
    await m.onLoad();
    await m.save();
    expect(t.ui.texts()).toEqual(['获取二维码失败!', '保存失败，请刷新后重试！']);
  });
});
