import { BLACK, box, both, Canvas, hsl, mix, oval, polygon, WHITE, type Rgb } from './canvas.js';

// Portraits of the demo providers: a head and shoulders with its own face, hair, clothes and
// background, drawn from a random stream, so each provider has a look of his own.

/** What a person wears: a chef's whites, a helper's work clothes, a waiter's shirt and waistcoat, or a plain shirt. */
export type Outfit = 'chef' | 'helper' | 'waiter' | 'plain';

export interface Look {
  skin: Rgb;
  hair: Rgb;
  hairStyle: 'short' | 'side' | 'long' | 'bun' | 'buzz' | 'ponytail';
  /** A chef's tall hat, a flat chef's cap, a work cap, or none. */
  hat: 'toque' | 'cap' | 'workcap' | 'none';
  outfit: Outfit;
  /** Colour of the work clothes (helpers and the chef's neckerchief). */
  cloth: Rgb;
  glasses: boolean;
  smile: number;
  /** Face width against height. */
  faceWidth: number;
  background: number;
}

type Rnd = () => number;
const pickOf = <T>(rnd: Rnd, list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!;

/**
 * A look drawn from the stream: `feminine` chooses among longer hair styles; a chef wears a hat
 * (`hat` true: a toque or a chef's cap) or none.
 */
export function lookFor(rnd: Rnd, o: { outfit: Outfit; feminine: boolean; hat?: boolean }): Look {
  const skin = hsl(22 + rnd() * 12, 0.38 + rnd() * 0.22, 0.6 + rnd() * 0.22);
  const grey = !o.feminine && rnd() < 0.18;
  const hair = grey ? hsl(0, 0, 0.55 + rnd() * 0.15) : hsl(15 + rnd() * 15, 0.2 + rnd() * 0.25, 0.08 + rnd() * 0.16);
  const hairStyle = o.feminine ? pickOf(rnd, ['long', 'bun', 'ponytail', 'long'] as const) : pickOf(rnd, ['short', 'side', 'buzz', 'short'] as const);
  const hatRoll = rnd();
  const hat =
    o.outfit === 'chef'
      ? o.hat === false ? 'none' : o.hat === true ? (hatRoll < 0.7 ? 'toque' : 'cap') : hatRoll < 0.5 ? 'toque' : hatRoll < 0.7 ? 'cap' : 'none'
      : o.outfit === 'helper' && hatRoll < 0.3 ? 'workcap' : 'none';
  return {
    skin,
    hair,
    hairStyle,
    hat,
    outfit: o.outfit,
    cloth: hsl(pickOf(rnd, [0, 200, 210, 150, 28, 340, 260, 190]), 0.45 + rnd() * 0.25, 0.4 + rnd() * 0.15),
    glasses: rnd() < 0.22,
    smile: 0.4 + rnd() * 0.6,
    faceWidth: 0.8 + rnd() * 0.12,
    background: Math.floor(rnd() * 360),
  };
}

/** A person's head and shoulders: the head's centre at (cx, cy), s the head's half height. */
export function person(c: Canvas, cx: number, cy: number, s: number, look: Look): void {
  const { skin, hair } = look;
  const shade = mix(skin, BLACK, 0.18);
  const fw = s * look.faceWidth;
  const long = look.hairStyle === 'long';
  const hidden = look.hat === 'toque' || look.hat === 'cap';

  // hair that falls behind the shoulders
  if (long && !hidden) c.roundRect(cx - fw * 1.18, cy - s * 0.5, fw * 2.36, s * 2.1, fw * 0.9, hair);
  if (look.hairStyle === 'ponytail' && !hidden) c.ellipse(cx + fw * 0.95, cy + s * 0.35, fw * 0.32, s * 0.7, mix(hair, BLACK, 0.1));

  // shoulders and clothes
  const top = cy + s * 1.05;
  const body = look.outfit === 'chef' ? hsl(40, 0.1, 0.97) : look.outfit === 'waiter' ? hsl(0, 0, 0.98) : look.cloth;
  c.ellipse(cx, top + s * 1.35, s * 2.05, s * 1.45, BLACK, 0.18, s * 0.3);
  c.roundRect(cx - fw * 0.36, cy + s * 0.55, fw * 0.72, s * 0.7, fw * 0.2, shade);
  c.ellipse(cx, top + s * 1.2, s * 1.85, s * 1.3, body);
  if (look.outfit === 'chef') {
    // a double-breasted jacket: collar band, two rows of buttons, a neckerchief
    c.poly([cx - fw * 0.55, top - s * 0.02, cx, top + s * 0.5, cx + fw * 0.55, top - s * 0.02, cx + fw * 0.3, top - s * 0.2, cx - fw * 0.3, top - s * 0.2], look.cloth);
    c.paint(both(oval(cx, top + s * 1.2, s * 1.85, s * 1.3), box(cx, top + s * 0.1, s * 4, s * 0.14)), [cx - s * 2, top, cx + s * 2, top + s * 0.2], hsl(40, 0.05, 0.88));
    for (let k = 0; k < 3; k++) {
      for (const side of [-1, 1]) c.disc(cx + side * s * 0.42, top + s * (0.55 + k * 0.36), s * 0.065, hsl(30, 0.15, 0.55));
    }
  } else if (look.outfit === 'waiter') {
    // a white shirt, a dark waistcoat and a bow tie
    const vest = hsl(look.background + 180, 0.2, 0.2);
    c.paint(both(oval(cx, top + s * 1.2, s * 1.85, s * 1.3), polygon([cx - s * 1.3, top + s * 0.2, cx - s * 0.25, top + s * 1.4, cx - s * 0.2, top + s * 3, cx - s * 2, top + s * 3])), [cx - s * 2, top, cx, top + s * 3], vest);
    c.paint(both(oval(cx, top + s * 1.2, s * 1.85, s * 1.3), polygon([cx + s * 1.3, top + s * 0.2, cx + s * 0.25, top + s * 1.4, cx + s * 0.2, top + s * 3, cx + s * 2, top + s * 3])), [cx, top, cx + s * 2, top + s * 3], vest);
    c.poly([cx, top + s * 0.12, cx - s * 0.3, top - s * 0.05, cx - s * 0.3, top + s * 0.29], hsl(355, 0.6, 0.35));
    c.poly([cx, top + s * 0.12, cx + s * 0.3, top - s * 0.05, cx + s * 0.3, top + s * 0.29], hsl(355, 0.6, 0.35));
    c.disc(cx, top + s * 0.12, s * 0.08, hsl(355, 0.6, 0.3));
  } else if (look.outfit === 'plain') {
    c.poly([cx - fw * 0.45, top - s * 0.1, cx, top + s * 0.3, cx + fw * 0.45, top - s * 0.1, cx + fw * 0.2, top + s * 0.45, cx - fw * 0.2, top + s * 0.45], mix(look.cloth, WHITE, 0.35));
  } else {
    // a collar and an apron with its straps
    c.poly([cx - fw * 0.45, top - s * 0.1, cx, top + s * 0.3, cx + fw * 0.45, top - s * 0.1, cx + fw * 0.2, top + s * 0.45, cx - fw * 0.2, top + s * 0.45], mix(look.cloth, WHITE, 0.35));
    const apron = mix(look.cloth, WHITE, 0.75);
    c.roundRect(cx - s * 0.75, top + s * 0.55, s * 1.5, s * 2, s * 0.2, apron);
    c.line(cx - s * 0.7, top + s * 0.6, cx - s * 0.45, top - s * 0.05, s * 0.14, apron);
    c.line(cx + s * 0.7, top + s * 0.6, cx + s * 0.45, top - s * 0.05, s * 0.14, apron);
    c.roundRect(cx - s * 0.35, top + s * 0.95, s * 0.7, s * 0.45, s * 0.08, mix(look.cloth, WHITE, 0.55));
  }

  // ears, face and shading under the hair line
  c.ellipse(cx - fw * 0.98, cy + s * 0.08, fw * 0.16, s * 0.22, shade);
  c.ellipse(cx + fw * 0.98, cy + s * 0.08, fw * 0.16, s * 0.22, shade);
  c.ellipse(cx, cy, fw, s, (x, y) => mix(skin, shade, Math.max(0, Math.min(1, ((x - cx) / fw) * 0.35 + ((y - cy) / s) * 0.25))));

  // hair over the forehead
  if (!hidden) {
    const crown = both(oval(cx, cy - s * 0.12, fw * 1.08, s * 1.02), (x, y) => y - (cy - s * 0.38 + Math.sin((x - cx) / fw * 3) * s * 0.05));
    if (look.hairStyle === 'buzz') c.paint(both(oval(cx, cy - s * 0.05, fw * 1.03, s * 1.0), (_x, y) => y - (cy - s * 0.5)), [cx - fw * 1.1, cy - s * 1.1, cx + fw * 1.1, cy], hair);
    else c.paint(crown, [cx - fw * 1.2, cy - s * 1.2, cx + fw * 1.2, cy], hair);
    if (look.hairStyle === 'side') c.poly([cx - fw * 0.95, cy - s * 0.35, cx - fw * 0.1, cy - s * 0.9, cx + fw * 0.9, cy - s * 0.55, cx + fw * 0.95, cy - s * 0.2, cx + fw * 0.2, cy - s * 0.45], hair);
    if (long) {
      c.roundRect(cx - fw * 1.12, cy - s * 0.5, fw * 0.3, s * 1.4, fw * 0.15, hair);
      c.roundRect(cx + fw * 0.82, cy - s * 0.5, fw * 0.3, s * 1.4, fw * 0.15, hair);
    }
    if (look.hairStyle === 'bun') c.disc(cx, cy - s * 1.08, s * 0.36, hair);
  }

  // brows, eyes, nose, mouth
  const eyeY = cy + s * 0.05;
  const brow = mix(hair, skin, look.hairStyle === 'buzz' ? 0.3 : 0.1);
  for (const side of [-1, 1]) {
    const ex = cx + side * fw * 0.38;
    c.line(ex - fw * 0.16, eyeY - s * 0.2 + (side > 0 ? 0 : s * 0.01), ex + fw * 0.16, eyeY - s * 0.23, s * 0.07, brow);
    c.ellipse(ex, eyeY, fw * 0.09, s * 0.1, hsl(20, 0.3, 0.12));
    c.disc(ex + fw * 0.03, eyeY - s * 0.03, s * 0.028, WHITE, 0.8);
  }
  c.line(cx, cy + s * 0.12, cx - fw * 0.05, cy + s * 0.32, s * 0.05, mix(shade, BLACK, 0.08), 0.7);
  const my = cy + s * 0.52;
  const mw = fw * (0.22 + look.smile * 0.12);
  // a smile: the lower half of an ellipse
  c.paint(both(oval(cx, my, mw, s * (0.06 + look.smile * 0.08)), (_x, y) => my - y), [cx - mw, my - 1, cx + mw, my + s * 0.15], hsl(355, 0.45, 0.4));
  c.ellipse(cx - fw * 0.55, cy + s * 0.35, fw * 0.16, s * 0.09, hsl(0, 0.6, 0.65), 0.25, s * 0.1);
  c.ellipse(cx + fw * 0.55, cy + s * 0.35, fw * 0.16, s * 0.09, hsl(0, 0.6, 0.65), 0.25, s * 0.1);

  if (look.glasses) {
    const frame = hsl(20, 0.2, 0.15);
    for (const side of [-1, 1]) {
      const gx = cx + side * fw * 0.38;
      c.paint((x, y) => Math.abs(Math.max(Math.abs(x - gx) - fw * 0.12, Math.abs(y - eyeY) - s * 0.08) - fw * 0.07) - s * 0.025, [gx - fw * 0.3, eyeY - s * 0.25, gx + fw * 0.3, eyeY + s * 0.25], frame);
    }
    c.line(cx - fw * 0.12, eyeY - s * 0.04, cx + fw * 0.12, eyeY - s * 0.04, s * 0.04, frame);
  }

  // hats
  if (look.hat === 'toque') {
    const white = hsl(40, 0.1, 0.98);
    c.roundRect(cx - fw * 0.95, cy - s * 0.95, fw * 1.9, s * 0.5, s * 0.08, white);
    c.disc(cx - fw * 0.55, cy - s * 1.2, s * 0.48, white);
    c.disc(cx + fw * 0.55, cy - s * 1.2, s * 0.48, white);
    c.disc(cx, cy - s * 1.45, s * 0.58, white);
    c.roundRect(cx - fw * 0.95, cy - s * 0.62, fw * 1.9, s * 0.17, s * 0.04, hsl(40, 0.05, 0.86));
    for (const k of [-0.45, 0, 0.45]) c.line(cx + fw * k, cy - s * 0.7, cx + fw * k * 1.2, cy - s * 1.3, s * 0.03, hsl(40, 0.05, 0.85));
  } else if (look.hat === 'cap') {
    const cap = mix(look.cloth, BLACK, 0.35);
    c.paint(both(oval(cx, cy - s * 0.35, fw * 1.05, s * 0.75), (_x, y) => y - (cy - s * 0.42)), [cx - fw * 1.1, cy - s * 1.2, cx + fw * 1.1, cy], cap);
    c.roundRect(cx - fw * 1.02, cy - s * 0.5, fw * 2.04, s * 0.16, s * 0.05, mix(cap, WHITE, 0.15));
  } else if (look.hat === 'workcap') {
    const cap = mix(look.cloth, BLACK, 0.1);
    c.paint(both(oval(cx, cy - s * 0.4, fw * 1.05, s * 0.7), (_x, y) => y - (cy - s * 0.45)), [cx - fw * 1.1, cy - s * 1.2, cx + fw * 1.1, cy], cap);
    c.ellipse(cx + fw * 0.45, cy - s * 0.45, fw * 0.75, s * 0.1, mix(cap, BLACK, 0.2));
  }
}

/** A portrait: the person on a soft background of his own colour. */
export function portrait(c: Canvas, look: Look, rnd: Rnd): void {
  const { w, h } = c;
  const m = Math.min(w, h);
  const hue = look.background;
  c.gradient(hsl(hue, 0.45, 0.86), hsl(hue + 30, 0.5, 0.7), Math.PI * 0.35);
  for (let i = 0; i < 5; i++) c.disc(rnd() * w, rnd() * h * 0.7, m * (0.08 + rnd() * 0.16), WHITE, 0.12, m * 0.05);
  person(c, w / 2, h * 0.45, m * 0.2, look);
}
