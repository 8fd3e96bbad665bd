/*
 * Picks a picture kind from a dish's name and paints that kind on a Canvas as layers of simple
 * shapes. Later calls cover earlier ones, so the order runs from table top and shadow through
 * plate and food to garnish, and moving a call changes what is visible. Sizes are fractions of the
 * picture's shorter side or of the well radius that the plate helper hands back, so the drawings
 * scale with the canvas. One random stream is passed through the helpers, and an added or dropped
 * draw shifts everything painted after it. The banner plate uses the same helpers but paints no
 * table of its own.
 */
import { BLACK, both, Canvas, hsl, len2d, mix, WHITE, type Rgb } from './canvas.js';

// Plates of food seen from above, drawn by the kind of dish: a whole fish on a long plate, a bowl
// of soup, dumplings in a steamer, slices fanned on a plate... The demo chefs' dishes are matched
// to these by their names.

export const DISH_ART = [
  'chicken', 'roast', 'fish', 'braise', 'stirfry', 'tofu', 'shrimp', 'crab', 'soup', 'redsoup',
  'dimsum', 'noodles', 'porridge', 'balls', 'omelette', 'greens', 'steak', 'sushi', 'fried', 'salad',
] as const;
/**
 * Follows the array above, so a name added there joins the type. A kind with neither its own case
 * in drawDish nor a palette entry is painted as a stir-fry.
 */
export type DishArt = (typeof DISH_ART)[number];

type Rnd = () => number;

/** The kind of picture a dish's name calls for (a plate of pieces when nothing more is known). */
export function dishArtFor(name: string): DishArt {
  // The first matching rule wins, so specific words must stand before general ones: 水煮鱼 becomes
  // redsoup before the 鱼 rule is reached, 虾饺 becomes dimsum rather than shrimp, and 鱼丸 becomes
  // balls rather than fish. The lookahead keeps 蟹粉 from counting as crab, so 蟹粉豆腐 goes on to tofu.
  // A bare 面 counts only at the end of the name.
  const rules: [RegExp, DishArt][] = [
    [/肉丝|鸡丁|小炒|回锅/, 'stirfry'],
    [/饺|点心/, 'dimsum'],
    [/寿司|刺身/, 'sushi'],
    [/沙拉/, 'salad'],
    [/牛排/, 'steak'],
    [/蟹(?!粉)/, 'crab'],
    [/虾/, 'shrimp'],
    [/水煮|酸菜/, 'redsoup'],
    [/汤|羹|佛跳墙|干丝|一品锅|狮子头/, 'soup'],
    [/粥/, 'porridge'],
    [/面$|面条/, 'noodles'],
    [/丸/, 'balls'],
    [/蚝|海蛎/, 'omelette'],
    [/鱼/, 'fish'],
    [/豆腐/, 'tofu'],
    [/天妇罗|炸/, 'fried'],
    [/笋|苦瓜|菜心|青菜/, 'greens'],
    [/烧鹅|叉烧|卤|腊|肴肉|刀板香|肺片/, 'roast'],
    [/鸡|鸭/, 'chicken'],
    [/红烧|东坡|扣肉|大肠|排骨|荔枝肉|海参/, 'braise'],
  ];
  return rules.find(([re]) => re.test(name))?.[1] ?? 'stirfry';
}

/** A round plate (or a bowl when `deep`) centred at (cx, cy), its inner well returned as a radius. */
function plate(c: Canvas, cx: number, cy: number, r: number, rim: Rgb, deep = false): number {
  // The shadow lies a little right of and below the plate, and goes first so the rim covers most
  // of it. Its softness is the full width of the fade: with r = 100 it fades over 16 pixels, 8 on
  // each side of the shadow's edge.
  c.disc(cx + r * 0.05, cy + r * 0.08, r, BLACK, 0.3, r * 0.16);
  c.disc(cx, cy, r, rim);
  if (deep) {
    // The well returned is slightly smaller than this darker disc, so a filling of that radius
    // leaves a thin band of bowl wall in view.
    c.disc(cx, cy, r * 0.86, mix(rim, BLACK, 0.12), 1, 2);
    return r * 0.84;
  }
  // The darker disc shows only as a narrow ring between 0.72 r and 0.76 r, which marks the step
  // from rim to well.
  c.disc(cx, cy, r * 0.76, mix(rim, BLACK, 0.07), 1, 2);
  c.disc(cx, cy, r * 0.72, mix(rim, WHITE, 0.4), 1, 2);
  return r * 0.7;
}

/** A glossy piece of food: a rounded blob with a highlight. */
function piece(c: Canvas, x: number, y: number, rx: number, ry: number, col: Rgb, rnd: Rnd, gloss = 0.35): void {
  c.ellipse(x + rx * 0.12, y + ry * 0.2, rx, ry, BLACK, 0.18, Math.max(1, rx * 0.3));
  // Darkens towards the lower right: 12% black at the rightmost point, about 17% on the diagonal
  // edge. The upper left half gives a negative sum, which is held at 0 and keeps the plain colour.
  c.ellipse(x, y, rx, ry, (px, py) => mix(col, BLACK, Math.max(0, ((px - x) / rx + (py - y) / ry) * 0.12)));
  // Takes exactly one number from the stream for each piece. The default gloss of 0.35 gives a
  // highlight between 0.21 and 0.35 opaque.
  c.ellipse(x - rx * 0.3, y - ry * 0.35, rx * 0.35, ry * 0.2, WHITE, gloss * (0.6 + rnd() * 0.4), Math.max(1, rx * 0.2));
}

/**
 * Calls draw at n random points of a disc, with two numbers taken from the stream before each
 * call. Only the centres stay within r, so callers pass a radius smaller than the well to leave
 * room for the shape itself.
 */
function scatter(c: Canvas, cx: number, cy: number, r: number, n: number, rnd: Rnd, draw: (x: number, y: number, k: number) => void): void {
  for (let k = 0; k < n; k++) {
    const a = rnd() * Math.PI * 2;
    // The square root spreads the points evenly over the area. A draw of 0.25 lands at half the
    // radius, and the inner half-radius disc does hold a quarter of the area; without the root the
    // points would crowd the centre.
    const d = Math.sqrt(rnd()) * r;
    draw(cx + Math.cos(a) * d, cy + Math.sin(a) * d, k);
  }
}

/**
 * The bits are sized from the spread radius, not the plate, so a wider scatter also has larger
 * bits.
 */
const scallion = (c: Canvas, cx: number, cy: number, r: number, n: number, rnd: Rnd) =>
  scatter(c, cx, cy, r, n, rnd, (x, y) => c.ellipse(x, y, r * 0.05, r * 0.03, hsl(100 + rnd() * 30, 0.6, 0.4)));
const chili = (c: Canvas, cx: number, cy: number, r: number, n: number, rnd: Rnd) =>
  scatter(c, cx, cy, r, n, rnd, (x, y) => c.ellipse(x, y, r * 0.05, r * 0.035, hsl(2, 0.8, 0.45)));

/**
 * Here m is the picture's shorter side, not a plate radius: the plate spans 0.92 m by 0.6 m. A
 * null sauce leaves the plate bare.
 */
function fish(c: Canvas, cx: number, cy: number, m: number, body: Rgb, sauce: Rgb | null, rnd: Rnd): void {
  // a long plate
  c.ellipse(cx + m * 0.02, cy + m * 0.04, m * 0.46, m * 0.3, BLACK, 0.3, m * 0.06);
  c.ellipse(cx, cy, m * 0.46, m * 0.3, hsl(40, 0.2, 0.96));
  c.ellipse(cx, cy, m * 0.4, m * 0.24, hsl(40, 0.15, 0.9));
  if (sauce) c.ellipse(cx, cy, m * 0.36, m * 0.2, sauce, 0.85, m * 0.03);
  // the fish: body, tail, head, fins
  c.poly([cx + m * 0.24, cy, cx + m * 0.38, cy - m * 0.1, cx + m * 0.36, cy + m * 0.1], mix(body, BLACK, 0.1));
  // The body reaches 0.26 m to the right and the tail's point starts at 0.24 m, so painting the
  // body second hides the joint.
  c.ellipse(cx - m * 0.02, cy, m * 0.28, m * 0.1, body);
  c.ellipse(cx - m * 0.24, cy, m * 0.08, m * 0.08, mix(body, BLACK, 0.08));
  c.disc(cx - m * 0.26, cy - m * 0.03, m * 0.015, hsl(0, 0, 0.15));
  for (let k = 0; k < 4; k++) c.line(cx - m * 0.1 + k * m * 0.08, cy - m * 0.07, cx - m * 0.06 + k * m * 0.08, cy + m * 0.07, m * 0.008, mix(body, BLACK, 0.25), 0.7);
  scallion(c, cx, cy, m * 0.18, 18, rnd);
  c.line(cx - m * 0.2, cy - m * 0.02, cx + m * 0.15, cy - m * 0.05, m * 0.012, hsl(50, 0.8, 0.6), 0.9);
}

export function drawDish(c: Canvas, art: DishArt, rnd: Rnd): void {
  const { w, h } = c;
  const m = Math.min(w, h);
  const cx = w / 2;
  const cy = h / 2;
  // a table top: wood or linen
  if (rnd() < 0.6) {
    c.gradient(hsl(28 + rnd() * 10, 0.4, 0.42), hsl(24, 0.45, 0.28), Math.PI * 0.25);
    // Thin dark seams between planks, 29 pixels apart when m is 400. The minimum of 8 also keeps
    // the step from rounding to 0 on a tiny canvas, where the loop would not end.
    for (let y = 0; y < h; y += Math.max(8, Math.round(m / 14))) c.roundRect(0, y, w, 1.5, 0.5, BLACK, 0.08);
  } else {
    c.gradient(hsl(200 + rnd() * 160, 0.15, 0.85), hsl(30, 0.15, 0.72), Math.PI * 0.3);
  }
  const white = hsl(40, 0.15, 0.97);
  switch (art) {
    case 'fish':
      fish(c, cx, cy, m, hsl(35, 0.35, 0.8 - rnd() * 0.1), rnd() < 0.5 ? hsl(30, 0.55, 0.45) : hsl(5, 0.75, 0.45), rnd);
      if (rnd() < 0.4) chili(c, cx, cy, m * 0.16, 20, rnd);
      break;
    case 'soup':
    case 'redsoup': {
      const r = plate(c, cx, cy, m * 0.4, white, true);
      const broth = art === 'redsoup' ? hsl(8, 0.8, 0.42) : hsl(38, 0.5, 0.72 - rnd() * 0.12);
      // Lightens the broth by 15% at the centre, 7.5% halfway out and nothing at the edge of the
      // well.
      c.ellipse(cx, cy, r, r, (x, y) => mix(broth, WHITE, Math.max(0, 0.15 - len2d(x - cx, y - cy) / r * 0.15)));
      scatter(c, cx, cy, r * 0.7, 7, rnd, (x, y) => piece(c, x, y, r * 0.14, r * 0.1, art === 'redsoup' ? hsl(40, 0.3, 0.9) : hsl(20, 0.4, 0.55), rnd, 0.2));
      if (art === 'redsoup') chili(c, cx, cy, r * 0.8, 24, rnd);
      scallion(c, cx, cy, r * 0.8, 16, rnd);
      // Painted last to lie over broth and rim: it starts about 0.24 m from the centre, inside the
      // 0.336 m well, and ends about 0.62 m out, past the 0.4 m rim.
      c.line(cx + r * 0.5, cy + r * 0.5, cx + m * 0.46, cy + m * 0.42, m * 0.05, white);
      break;
    }
    case 'porridge': {
      c.disc(cx + m * 0.03, cy + m * 0.05, m * 0.4, BLACK, 0.3, m * 0.06);
      c.disc(cx, cy, m * 0.4, hsl(18, 0.35, 0.22));
      c.disc(cx, cy, m * 0.33, hsl(40, 0.3, 0.88));
      scatter(c, cx, cy, m * 0.26, 10, rnd, (x, y) => piece(c, x, y, m * 0.035, m * 0.025, hsl(10, 0.6, 0.6), rnd));
      scallion(c, cx, cy, m * 0.28, 20, rnd);
      break;
    }
    case 'noodles': {
      const r = plate(c, cx, cy, m * 0.4, white, true);
      c.disc(cx, cy, r, hsl(35, 0.5, 0.55));
      const noodle = hsl(45, 0.6, 0.78);
      for (let k = 0; k < 26; k++) {
        const a = rnd() * Math.PI;
        const d = (rnd() - 0.5) * r * 1.2;
        // Each strand runs 0.6 r both ways along angle a and is shifted sideways by d, 1.57 being
        // about a quarter turn. As d stays within 0.6 r, the ends lie at most about 0.85 r from
        // the centre, inside the bowl.
        c.line(cx + Math.cos(a + 1.57) * d - Math.cos(a) * r * 0.6, cy + Math.sin(a + 1.57) * d - Math.sin(a) * r * 0.6, cx + Math.cos(a + 1.57) * d + Math.cos(a) * r * 0.6, cy + Math.sin(a + 1.57) * d + Math.sin(a) * r * 0.6, m * 0.014, mix(noodle, BLACK, rnd() * 0.15));
      }
      scatter(c, cx, cy, r * 0.4, 6, rnd, (x, y) => piece(c, x, y, r * 0.12, r * 0.1, hsl(10, 0.55, 0.4), rnd));
      scallion(c, cx, cy, r * 0.6, 14, rnd);
      break;
    }
    case 'dimsum': {
      c.disc(cx + m * 0.03, cy + m * 0.05, m * 0.42, BLACK, 0.3, m * 0.06);
      c.disc(cx, cy, m * 0.42, hsl(38, 0.5, 0.55));
      c.disc(cx, cy, m * 0.37, hsl(40, 0.45, 0.78));
      for (let k = 0; k < 10; k++) c.line(cx - m * 0.37, cy - m * 0.33 + k * m * 0.074, cx + m * 0.37, cy - m * 0.33 + k * m * 0.074, m * 0.006, hsl(38, 0.4, 0.6), 0.5);
      // Offsets as fractions of m, one in the middle and four around it, far enough apart that
      // dumplings of 0.1 m by 0.09 m half size don't overlap.
      const spots: [number, number][] = [[0, 0], [-0.2, -0.14], [0.2, -0.14], [-0.2, 0.14], [0.2, 0.14]];
      for (const [dx, dy] of spots) {
        const x = cx + dx * m;
        const y = cy + dy * m;
        piece(c, x, y, m * 0.1, m * 0.09, hsl(40, 0.35, 0.93), rnd, 0.5);
        // Five pleats that draw together downwards, from 0.02 m apart at the top to 0.012 m at the
        // bottom.
        for (let k = -2; k <= 2; k++) c.line(x + k * m * 0.02, y - m * 0.06, x + k * m * 0.012, y - m * 0.01, m * 0.006, hsl(35, 0.2, 0.75));
        c.disc(x, y, m * 0.03, hsl(10, 0.6, 0.7), 0.5, m * 0.02);
      }
      break;
    }
    case 'crab': {
      const r = plate(c, cx, cy, m * 0.42, white);
      const shell = hsl(14, 0.8, 0.5);
      for (const side of [-1, 1]) {
        // The factor k - 1 gives -1, 0 and 1, so the legs fan out from 0.22 r apart at the body to
        // 0.35 r at the tips.
        for (let k = 0; k < 3; k++) c.line(cx + side * r * 0.35, cy + (k - 1) * r * 0.22, cx + side * r * 0.85, cy + (k - 1) * r * 0.35, m * 0.025, mix(shell, BLACK, 0.1));
        c.line(cx + side * r * 0.3, cy - r * 0.3, cx + side * r * 0.55, cy - r * 0.7, m * 0.035, shell);
        c.ellipse(cx + side * r * 0.58, cy - r * 0.75, m * 0.06, m * 0.045, shell);
      }
      piece(c, cx, cy, r * 0.45, r * 0.34, shell, rnd, 0.4);
      scallion(c, cx, cy, r * 0.8, 14, rnd);
      chili(c, cx, cy, r * 0.8, 10, rnd);
      break;
    }
    case 'shrimp': {
      const r = plate(c, cx, cy, m * 0.42, white);
      const col = hsl(12, 0.85, 0.58);
      for (let k = 0; k < 8; k++) {
        // Eight places 45 degrees apart, each turned by up to 0.3 radians (about 17 degrees), too
        // little for neighbours to swap or coincide.
        const a = (k / 8) * Math.PI * 2 + rnd() * 0.3;
        const x = cx + Math.cos(a) * r * 0.5;
        const y = cy + Math.sin(a) * r * 0.5;
        // A band from 0.09 r to 0.23 r around (x, y), cut by a half plane that keeps the side
        // facing away from the plate's centre, which leaves a curved shape open towards the
        // middle. Using fill means the distance is tested at every pixel of the picture for each
        // one.
        c.fill(both((px, py) => Math.abs(len2d(px - x, py - y) - r * 0.16) - r * 0.07, (px, py) => -((px - x) * Math.cos(a) + (py - y) * Math.sin(a)) - r * 0.05), (px, py) => mix(col, WHITE, Math.max(0, 0.3 - len2d(px - x, py - y) / r)));
      }
      scallion(c, cx, cy, r * 0.3, 10, rnd);
      break;
    }
    case 'sushi': {
      c.roundRect(cx - m * 0.44, cy - m * 0.26, m * 0.88, m * 0.52, m * 0.03, BLACK, 0.3, m * 0.05);
      c.roundRect(cx - m * 0.44, cy - m * 0.28, m * 0.88, m * 0.52, m * 0.03, hsl(35, 0.5, 0.55));
      const fishes = [hsl(15, 0.85, 0.62), hsl(0, 0.7, 0.5), hsl(40, 0.5, 0.9), hsl(15, 0.85, 0.62)];
      // The count must match the four colours in fishes, which are read by index.
      for (let k = 0; k < 4; k++) {
        const x = cx - m * 0.3 + k * m * 0.2;
        c.roundRect(x - m * 0.075, cy - m * 0.12, m * 0.15, m * 0.28, m * 0.05, hsl(40, 0.2, 0.95));
        // Covers the upper part of the rice, whose lower 0.07 m stays visible.
        c.roundRect(x - m * 0.08, cy - m * 0.15, m * 0.16, m * 0.24, m * 0.05, fishes[k]!);
        for (let j = 0; j < 3; j++) c.line(x - m * 0.06, cy - m * 0.1 + j * m * 0.07, x + m * 0.06, cy - m * 0.08 + j * m * 0.07, m * 0.01, WHITE, 0.4);
      }
      c.disc(cx + m * 0.36, cy + m * 0.18, m * 0.04, hsl(100, 0.5, 0.5));
      break;
    }
    case 'salad': {
      const r = plate(c, cx, cy, m * 0.42, white, true);
      scatter(c, cx, cy, r * 0.8, 18, rnd, (x, y) => c.ellipse(x, y, r * 0.18, r * 0.1, hsl(95 + rnd() * 30, 0.55, 0.35 + rnd() * 0.2)));
      scatter(c, cx, cy, r * 0.7, 6, rnd, (x, y) => piece(c, x, y, r * 0.09, r * 0.09, hsl(45, 0.7, 0.7), rnd));
      scatter(c, cx, cy, r * 0.6, 4, rnd, (x, y) => piece(c, x, y, r * 0.1, r * 0.1, hsl(5, 0.75, 0.5), rnd));
      break;
    }
    case 'steak': {
      const r = plate(c, cx, cy, m * 0.42, white);
      // Three nested ellipses, largest first, so each leaves a ring of the one before it.
      c.ellipse(cx - r * 0.1, cy, r * 0.55, r * 0.35, hsl(20, 0.55, 0.3));
      c.ellipse(cx - r * 0.1, cy, r * 0.42, r * 0.24, hsl(5, 0.55, 0.45));
      c.ellipse(cx - r * 0.1, cy, r * 0.28, r * 0.14, hsl(355, 0.55, 0.55));
      scatter(c, cx + r * 0.5, cy + r * 0.3, r * 0.2, 5, rnd, (x, y) => c.disc(x, y, r * 0.08, hsl(110, 0.5, 0.35)));
      c.disc(cx + r * 0.5, cy - r * 0.35, r * 0.13, hsl(25, 0.65, 0.6));
      break;
    }
    default: {
      // a plate of pieces: their shape and colour by the kind
      const r = plate(c, cx, cy, m * 0.42, white, art === 'tofu' || art === 'braise');
      // Each entry holds the colour, the number of pieces, and their half width and half height as
      // fractions of r. A count of 1 selects the single large piece below instead of a scatter.
      const palette: Record<string, [Rgb, number, number, number]> = {
        chicken: [hsl(40, 0.55, 0.82), 16, 0.24, 0.15],
        roast: [hsl(8, 0.6, 0.38), 15, 0.28, 0.12],
        braise: [hsl(10, 0.7, 0.28), 16, 0.17, 0.16],
        stirfry: [hsl(20, 0.55, 0.35), 26, 0.15, 0.07],
        tofu: [hsl(45, 0.4, 0.9), 18, 0.11, 0.11],
        balls: [hsl(25, 0.3, 0.5), 12, 0.17, 0.17],
        omelette: [hsl(45, 0.75, 0.6), 1, 0.55, 0.5],
        greens: [hsl(100, 0.55, 0.38), 18, 0.26, 0.08],
        fried: [hsl(40, 0.85, 0.6), 14, 0.24, 0.12],
      };
      const [col, n, rx, ry] = palette[art] ?? palette.stirfry!;
      if (art === 'tofu') c.disc(cx, cy, r, hsl(8, 0.8, 0.4));
      if (art === 'braise') c.disc(cx, cy, r * 0.95, hsl(10, 0.65, 0.3), 0.8);
      if (n === 1) {
        // For the omelette this gives half sizes of 0.88 r and 0.8 r, nearly filling the well.
        piece(c, cx, cy, r * rx * 1.6, r * ry * 1.6, col, rnd, 0.2);
        scatter(c, cx, cy, r * 0.6, 9, rnd, (x, y) => piece(c, x, y, r * 0.08, r * 0.06, hsl(35, 0.2, 0.85), rnd));
      } else {
        scatter(c, cx, cy, r * 0.58, n, rnd, (x, y) => {
          // The stretch keeps even the longest pieces inside the well: roast reaches 0.28 × 1.3 =
          // 0.364 r beyond a centre at most 0.58 r out, 0.944 r in all. Tofu cubes take no number
          // here and keep their size.
          const wide = art === 'tofu' ? 1 : 1 + rnd() * 0.3;
          if (art === 'tofu') c.roundRect(x - r * rx, y - r * ry, r * rx * 2, r * ry * 2, r * 0.03, hsl(45, 0.4, 0.92 - rnd() * 0.05));
          else piece(c, x, y, r * rx * wide, r * ry, mix(col, rnd() < 0.5 ? WHITE : BLACK, rnd() * 0.15), rnd);
        });
      }
      if (art === 'stirfry') {
        scatter(c, cx, cy, r * 0.6, 8, rnd, (x, y) => c.ellipse(x, y, r * 0.1, r * 0.04, hsl(110, 0.6, 0.4)));
        chili(c, cx, cy, r * 0.6, 10, rnd);
      }
      if (art === 'tofu') chili(c, cx, cy, r * 0.7, 12, rnd);
      if (art === 'roast' || art === 'chicken') c.ellipse(cx + r * 0.55, cy + r * 0.5, r * 0.2, r * 0.14, hsl(art === 'roast' ? 20 : 90, 0.6, 0.4), 0.9);
      scallion(c, cx, cy, r * 0.6, art === 'greens' ? 4 : 12, rnd);
    }
  }
}

/** A served plate of food centred at (cx, cy), r across: a banner's dish. */
export function servedPlate(c: Canvas, cx: number, cy: number, r: number, rnd: Rnd): void {
  // Here r is the plate's radius, so the rim is 2r wide. With r = 100 the well is 70 and the
  // food's centres stay within 38.5 of the middle.
  const well = plate(c, cx, cy, r, hsl(40, 0.15, 0.97));
  scatter(c, cx, cy, well * 0.55, 12, rnd, (x, y) => piece(c, x, y, well * 0.2, well * 0.15, hsl(8 + rnd() * 20, 0.65, 0.38 + rnd() * 0.12), rnd));
  scatter(c, cx, cy, well * 0.6, 6, rnd, (x, y) => c.ellipse(x, y, well * 0.1, well * 0.05, hsl(110, 0.55, 0.4)));
  scallion(c, cx, cy, well * 0.6, 14, rnd);
}
