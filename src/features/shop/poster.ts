// The share poster of a product: its first picture, title and own price, and the sharer's
// product order code as a QR code.

import type { PosterTemplate, TextElement } from '@/components/productSharing/template';
import { yuan } from '@/model/money';

const text = (value: string, left: number, top: number, width: number, height: number, color: string, fontSize: number, lineHeight: number, align: TextElement['align'] = 'left'): TextElement => ({
  kind: 'text', text: value, box: { left, top, width, height }, color, fontSize, lineHeight, maxLines: 2, align,
});

/** The poster of a product, 660 × 950 px on white. */
export function productPoster(p: { picture: string; title: string; priceFen: number; orderCode: string }): PosterTemplate {
  return {
    width: 660,
    height: 950,
    elements: [
      { kind: 'rect', box: { left: 0, top: 0, width: 660, height: 950 }, fill: '#ffffff' },
      { kind: 'picture', src: p.picture, box: { left: 10, top: 10, width: 640, height: 650 }, radius: 4 },
      { kind: 'rect', box: { left: 0, top: 880, width: 660, height: 80 }, fill: '#f32054' },
      text('全场顺丰包邮 值得信赖', 15, 898, 400, 25, '#ffffff', 28, 25.974),
      { kind: 'rect', box: { left: 10, top: 670, width: 640, height: 200 }, fill: '#fdf5eb' },
      { kind: 'rect', box: { left: 490, top: 680, width: 150, height: 180 }, fill: '#ffffff' },
      { kind: 'qr', content: p.orderCode, box: { left: 500, top: 690, width: 130, height: 130 }, color: '#000000', background: '#ffffff' },
      text('-长按或扫描购买-', 490, 830, 150, 18.59, '#666666', 14, 18.759, 'center'),
      text(p.title, 30, 685, 420, 86.97, '#000000', 30, 43.29),
      text(`￥${yuan(p.priceFen)}`, 30, 788, 420, 77.22, '#ff4400', 54, 77.922),
    ],
  };
}
