import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/app/testing/context';
import { envelope, okReply } from '@/platform/testing/fakes';
import { createTimeline, timelineLine } from './timeline';

describe('order timeline', () => {
  it.each([
    [{ at: '2025-01-06T14:05:09.000Z', label: '已发货', side: 'office' as const, detail: '顺丰速运 SF1' }, { time: '2025-01-06 22:05:09', who: '平台', label: '已发货', detail: '顺丰速运 SF1' }],
    [{ at: '2025-01-06T01:00:00.000Z', label: '提交订单', side: 'customer' as const }, { time: '2025-01-06 09:00:00', who: '顾客', label: '提交订单', detail: '' }],
    [{ at: '2025-01-06T01:00:00.000Z', label: '【深圳市】已签收', side: 'system' as const }, { time: '2025-01-06 09:00:00', who: '系统', label: '【深圳市】已签收', detail: '' }],
  ])('a row reads %o', (row, line) => {
    expect(timelineLine(row)).toEqual(line);
  });

  it('loads newest first; a failure says so', async () => {
    const rows = [{ at: '2025-01-06T01:00:00.000Z', label: '提交订单', side: 'customer' }, { at: '2025-01-06T02:00:00.000Z', label: '支付成功', side: 'customer' }];
    const t = createTestContext({ replies: { '/api/orderTimeline': [okReply({ rows }), envelope(400, null, '订单不存在')] }, session: { userid: 5, token: 'x' } });
    const tl = createTimeline(t.ctx);
    await tl.load(7);
    expect(tl.state.lines.map((l) => l.label)).toEqual(['支付成功', '提交订单']);
    expect(tl.state.status).toBe('done');
    await tl.load(7);
    expect(tl.state.status).toBe('failed');
  });
});
