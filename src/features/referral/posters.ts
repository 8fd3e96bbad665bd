// The two referral posters: the distribution code (分销码) and the order code (下单码).

import type { PosterTemplate, TextElement } from '@/components/productSharing/template';
import { withQrContent } from '@/components/productSharing/layout';
import shopping from '@/static/img/shopping.jpg';
import logo from '@/static/img/login2.jpg';

export type PosterKind = 'distribution' | 'order';

const centred = (text: string, left: number, top: number, width: number, height: number, color: string, fontSize: number, lineHeight: number, maxLines: number): TextElement => ({
  kind: 'text', text, box: { left, top, width, height }, color, fontSize, lineHeight, maxLines, align: 'center',
});

/** The distribution-code poster, 660 × 1000 px; the order code changes two texts and the code. */
export function referralPoster(kind: PosterKind, qrContent: string): PosterTemplate {
  const [line3, line4] = kind === 'distribution' ? ['快来Lumako精选', '一起赚钱一起嗨'] : ['邀请新人下单', '佣金任你拿'];
  return withQrContent(
    {
      width: 660,
      height: 1000,
      elements: [
        { kind: 'picture', src: shopping, box: { left: 0, top: 0, width: 660, height: 1000 }, radius: 12 },
        centred('邀请更多用户\n获得更多佣金', 0, 30, 660, 98.566, '#ffffff', 34, 49.062, 2),
        centred(line3, 85, 210, 480, 51.48, '#f96522', 36, 51.948, 2),
        centred(line4, 85, 275, 480, 42.9, '#000000', 30, 43.29, 2),
        { kind: 'qr', content: '', box: { left: 180, top: 450, width: 300, height: 300 }, color: '#000000', background: '#ffffff' },
        centred('让新朋友扫一扫二维码\n授权登录后即可接受邀请', 85, 780, 480, 63.778, '#888888', 22, 31.746, 2),
        { kind: 'picture', src: logo, box: { left: 210, top: 930, width: 50, height: 50 } },
        centred('Lumako商城', 115, 938, 480, 50, '#ffffff', 28, 50, 1),
      ],
    },
    qrContent,
  );
}

/** What a code carries: the sharer's user id (empty while logged out) after the code's query key. */
export function shareCodeAddress(staticUrl: string, kind: PosterKind, userId: unknown): string {
  const key = kind === 'distribution' ? 'invite_top_id' : 'buy_id';
  return `${staticUrl}/public/wxcode/shop/?${key}=${userId === undefined || userId === null ? '' : String(userId)}`;
}

/** The product order code: the sharer's order code that also opens the product's detail. */
export function productOrderCode(staticUrl: string, userId: unknown, productId: number): string {
  return `${shareCodeAddress(staticUrl, 'order', userId)}&commodity_code=${productId}`;
}
