// Renders the home banners' texts (server/seed/providerData.ts) with WenQuanYi Zen Hei into the
// coverage masks the seed draws them from (run once with `npx tsx build/drawBannerText.ts` after
// changing a text; server/lib/art/bannerText.ts is committed), so seeding needs no font.
import fs from 'node:fs';
import sharp from 'sharp';
import { BANNERS } from '../server/seed/providerData.ts';
import { BANNER_TEXT_PX } from '../server/lib/art/banners.ts';

const FONT = '/usr/share/fonts/truetype/wqy/wqy-zenhei.ttc';

async function mask(text: string, px: number): Promise<{ width: number; height: number; png: string }> {
  const markup = `<span font_family="WenQuanYi Zen Hei" font_size="${px * 1024}" weight="bold">${text}</span>`;
  const { data, info } = await sharp({ text: { text: markup, fontfile: FONT, dpi: 72, rgba: true } }).extractChannel(3).raw().toBuffer({ resolveWithObject: true });
  const png = await sharp(data, { raw: { width: info.width, height: info.height, channels: 1 } }).toColourspace('b-w').png({ compressionLevel: 9 }).toBuffer();
  return { width: info.width, height: info.height, png: png.toString('base64') };
}

const lines: string[] = [];
for (const b of BANNERS) {
  for (const [text, px] of [[b.headline, BANNER_TEXT_PX.headline], [b.subline, BANNER_TEXT_PX.subline]] as const) {
    const m = await mask(text, px);
    lines.push(`  ${JSON.stringify(`${px}:${text}`)}: { width: ${m.width}, height: ${m.height}, png: '${m.png}' },`);
  }
}
const out = `// Written by build/drawBannerText.ts: the banners' texts as 8-bit coverage masks (PNG, one channel), by "size:text".
export const BANNER_TEXT: Record<string, { width: number; height: number; png: string }> = {
${lines.join('\n')}
};
`;
fs.writeFileSync('server/lib/art/bannerText.ts', out);
console.log(`server/lib/art/bannerText.ts: ${lines.length} texts, ${out.length} characters`);
