import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/app/testing/context';
import { envelope, okReply } from '@/platform/testing/fakes';
import type { HttpRequest } from '@/platform/types';
import { createModel as subordinates } from './model';
import { createModel as superior } from '../superior/model';

const rel = (top: object[], dow: object[]) => okReply({ DistributionRelationshipTop: { rows: top, count: top.length }, DistributionRelationshipDow: { rows: dow, count: dow.length } });
const at = '2026-12-24T05:06:07.000Z';

describe('下级', () => {
  it('one line per subordinate, in the order the names answer', async () => {
    const names: Record<number, string> = { 11: '王芳', 12: '刘强', 13: '赵敏' };
    // the first asked answers last
    const delays: Record<number, number> = { 11: 30, 12: 0, 13: 10 };
    const t = createTestContext({
      session: { userid: 5, token: 'tk' },
      replies: {
        '/api/distributionAppertain': rel([], [11, 12, 13].map((id) => ({ id, distribution_top_user_id: 5, distribution_dow_user_id: id, createdAt: at, updatedAt: at }))),
        '/api/getUserInformation': async (req: HttpRequest) => {
          const id = (req.body as { user_id: number }).user_id;
          await new Promise((r) => setTimeout(r, delays[id]));
          return okReply({ User: { id, user_cname: names[id] } });
        },
      },
    });
    const m = subordinates(t.ctx);
    await m.onLoad();
    expect(m.state.lines.map((l) => l.name)).toEqual(['刘强', '赵敏', '王芳']);
    // 13:06:07 in China on the 12-hour clock
    expect(m.state.lines[0]!.time).toMatch(/^2026-12-24 \d\d:06:07$/);
  });
});

describe('上级', () => {
  it.each<[string, object, string]>([
    ['by display name', { user_cname: '分销达人小林', user_account: 'lumako000001' }, '分销达人小林'],
    ['by account name without one', { user_cname: '', user_account: 'lumako000001' }, 'lumako000001'],
  ])('the superior is shown %s with his level', async (_n, user, name) => {
    const t = createTestContext({
      session: { userid: 5, token: 'tk' },
      replies: {
        '/api/distributionAppertain': rel([{ id: 1, distribution_top_user_id: 7, distribution_dow_user_id: 5, createdAt: at, updatedAt: at }], []),
        '/api/getUserInformation': okReply({ User: { id: 7, ...user } }),
        '/api/distributionConfigurationQuery': okReply({ DistributionConfiguration: { rows: [{ user_id: 7, distribution_level: 3 }], count: 1 } }),
      },
    });
    const m = superior(t.ctx);
    await m.onShow();
    expect([m.state.name, m.state.level]).toEqual([name, '3']);
  });

  it('without a superior the line keeps empty cells', async () => {
    const t = createTestContext({ session: { userid: 5, token: 'tk' }, replies: { '/api/distributionAppertain': rel([], []), '/api/getUserInformation': envelope(500) } });
    const m = superior(t.ctx);
    await m.onShow();
    expect(m.state).toEqual({ name: '', level: '', time: '' });
  });
});
