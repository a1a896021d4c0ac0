// What every generated texture shows. Sizes and telling colours are fixed; the brush work is free.
import { type Ctx, circle, css, line, poly, rect, ring, roundRect, sparkle, strokeRoundRect } from "./draw";

/**
 * Draws from the origin into a canvas of w × h. Many painters use fixed coordinates and ignore one
 * or both sizes, so changing a size in TEXTURES does not by itself rescale the picture.
 */
export type Painter = (c: Ctx, w: number, h: number) => void;

export interface TextureSpec {
  key: string;
  w: number;
  h: number;
  paint: Painter;
}

/**
 * Draws the face in proportions taken at radius 11, where k is 1; the DOGE coin's radius of 12
 * gives about 1.09. The ears come first so that the head covers their lower parts. They rise 14 k
 * above the centre, more than the radius, so callers need extra room at the top.
 */
function shibaFace(c: Ctx, cx: number, cy: number, r: number): void {
  const k = r / 11;
  poly(c, [cx - 10 * k, cy - 4 * k, cx - 8 * k, cy - 14 * k, cx - 2 * k, cy - 8 * k], 0xe07a22);
  poly(c, [cx + 10 * k, cy - 4 * k, cx + 8 * k, cy - 14 * k, cx + 2 * k, cy - 8 * k], 0xe07a22);
  poly(c, [cx - 8.5 * k, cy - 5 * k, cx - 7.6 * k, cy - 11 * k, cx - 4 * k, cy - 7.5 * k], 0xf3c9a0);
  poly(c, [cx + 8.5 * k, cy - 5 * k, cx + 7.6 * k, cy - 11 * k, cx + 4 * k, cy - 7.5 * k], 0xf3c9a0);
  circle(c, cx, cy, r, 0xf08a24);
  c.fillStyle = css(0xffe8c8);
  c.beginPath();
  c.ellipse(cx, cy + 4 * k, 6.5 * k, 5 * k, 0, 0, Math.PI * 2);
  c.fill();
  circle(c, cx - 4 * k, cy - 2 * k, 1.8 * k, 0x2a1a0a);
  circle(c, cx + 4 * k, cy - 2 * k, 1.8 * k, 0x2a1a0a);
  circle(c, cx - 3.4 * k, cy - 2.6 * k, 0.6 * k, 0xffffff);
  circle(c, cx + 4.6 * k, cy - 2.6 * k, 0.6 * k, 0xffffff);
  circle(c, cx, cy + 2 * k, 1.4 * k, 0x1a120c);
  c.strokeStyle = css(0x1a120c);
  // The line never gets thinner than 0.8 px: at radius 9 the scaled width would be about 0.74.
  c.lineWidth = Math.max(0.8, 0.9 * k);
  c.beginPath();
  // Canvas angles grow clockwise with y pointing down, so this range runs along the lower side of
  // the circle and draws a smile.
  c.arc(cx, cy + 4 * k, 2.4 * k, 0.15 * Math.PI, 0.85 * Math.PI);
  c.stroke();
}

/**
 * Start x, start y, end x, end y, in pixels of the 48 × 58 frame.
 */
type Limb = [number, number, number, number];
interface RunnerFrame {
  key: string;
  backLeg: Limb;
  frontLeg: Limb;
  backArm: Limb;
  frontArm: Limb;
  lean: number;
}

/**
 * Poses for the runner, each becoming one texture under its key. The running frames all put the
 * feet at y 52, which keeps the ground contact steady from frame to frame; the jump pose draws
 * them up to 48 and 46 and lifts both arms. The lean shifts the whole figure sideways by that many
 * pixels and does not tilt it.
 */
export const RUNNER_FRAMES: readonly RunnerFrame[] = [
  {
    key: "tex_player_0",
    backLeg: [18, 34, 10, 52],
    frontLeg: [26, 34, 34, 52],
    backArm: [20, 20, 8, 30],
    frontArm: [28, 20, 38, 28],
    lean: 0,
  },
  {
    key: "tex_player_1",
    backLeg: [20, 34, 16, 52],
    frontLeg: [24, 34, 30, 52],
    backArm: [21, 20, 12, 31],
    frontArm: [27, 20, 35, 29],
    lean: 1,
  },
  {
    key: "tex_player_2",
    backLeg: [22, 34, 28, 52],
    frontLeg: [22, 34, 14, 52],
    backArm: [24, 20, 34, 30],
    frontArm: [24, 20, 12, 28],
    lean: 0,
  },
  {
    key: "tex_player_3",
    backLeg: [20, 34, 24, 52],
    frontLeg: [24, 34, 20, 52],
    backArm: [22, 20, 30, 31],
    frontArm: [26, 20, 16, 29],
    lean: -1,
  },
  {
    key: "tex_player_jump",
    backLeg: [18, 34, 12, 48],
    frontLeg: [26, 34, 34, 46],
    backArm: [18, 18, 8, 12],
    frontArm: [30, 18, 40, 12],
    lean: -2,
  },
];

/**
 * The dark line over one that is 2.5 px wider leaves a bright edge of 1.25 px on each side. The
 * order matters, as the wider line would hide the other.
 */
function limb(c: Ctx, [x1, y1, x2, y2]: Limb, lean: number, width: number): void {
  line(c, x1 + lean, y1, x2 + lean, y2, width + 2.5, 0x3de0c5, 0.95);
  line(c, x1 + lean, y1, x2 + lean, y2, width, 0x0a0e16);
}

/**
 * Paints from back to front: the far leg and arm, then the body and head, then the near leg and
 * arm over them. The frame is captured here, so each texture gets its own painter.
 */
function runnerPainter(f: RunnerFrame): Painter {
  return (c) => {
    const l = f.lean;
    limb(c, f.backLeg, l, 4.5);
    limb(c, f.backArm, l, 3.5);
    roundRect(c, 16 + l, 14, 16, 22, 5, 0x3de0c5);
    roundRect(c, 19 + l, 17, 10, 14, 3, 0x0a0e16);
    rect(c, 16 + l, 30, 16, 3, 0x3de0c5);
    circle(c, 24 + l, 10, 8, 0x3de0c5);
    circle(c, 24 + l, 10, 6.2, 0x0a0e16);
    // The visor begins at the middle of the head and extends to the right, which makes the figure
    // face right.
    roundRect(c, 24 + l, 7, 6, 3.5, 1.5, 0x7af0ff);
    limb(c, f.frontLeg, l, 4.5);
    limb(c, f.frontArm, l, 3.5);
  };
}

const ground: Painter = (c, w, h) => {
  const g = c.createLinearGradient(0, 0, 0, h);
  g.addColorStop(0, css(0x243a5c));
  g.addColorStop(1, css(0x1a2d48));
  c.fillStyle = g;
  c.fillRect(0, 0, w, h);
  // The stripes sit 16 px apart across a 64 px tile, at 6, 22, 38 and 54. The next tile's first
  // stripe falls at 70, again 16 px on, so tiles laid side by side show no seam.
  for (let i = 0; i < 4; i++) rect(c, 6 + i * 16, 24, 6, h - 24, 0x152840);
  rect(c, 0, 18, w, 1, 0x3de0c5, 0.3);
  rect(c, 0, 6, w, 3, 0x2ec4a8);
  rect(c, 0, 0, w, 6, 0x4af0d0);
};

/**
 * Flat x, y pairs for the 256 × 180 night texture, read two at a time, so the length must stay
 * even.
 */
const STARS: readonly number[] = [
  14, 12, 40, 30, 66, 8, 92, 44, 118, 20, 140, 60, 166, 14, 190, 36, 214, 10, 240, 52, 28, 70, 78, 84, 130,
  96, 176, 76, 226, 88, 10, 110, 104, 124, 248, 120,
];

const night: Painter = (c, w, h) => {
  rect(c, 0, 0, w, h, 0x050814);
  // The lower half gets a translucent blue over the dark fill, so the sky brightens towards the
  // horizon. It must come before the stars, or it would dim those in that half.
  rect(c, 0, h / 2, w, h / 2, 0x0a1630, 0.55);
  for (let i = 0; i < STARS.length; i += 2)
    circle(c, STARS[i] as number, STARS[i + 1] as number, 0.9, 0xffffff, 0.8);
  sparkle(c, 56, 40, 5, 0xcfe8ff);
  sparkle(c, 150, 30, 4, 0xcfe8ff);
  sparkle(c, 206, 72, 5, 0xcfe8ff);
};

const moon: Painter = (c) => {
  circle(c, 40, 40, 34, 0xfff4c8, 0.18);
  circle(c, 40, 40, 22, 0xfff0b8);
  circle(c, 34, 46, 3.5, 0xe8d890);
  circle(c, 44, 52, 2.4, 0xe8d890);
  // An opaque dark disc over the upper right of the bright one leaves a crescent. It is painted
  // and not cut out, so the sky behind does not show through, and it has to come last.
  circle(c, 50, 32, 16, 0x070b14);
};

/**
 * The gap is the distance from one tower's left edge to the next, not the space between them:
 * width 24 with gap 32 leaves 8 px free.
 */
interface Skyline {
  key: string;
  base: number;
  body: number;
  winA: number;
  winB: number;
  heights: readonly number[];
  width: number;
  gap: number;
  pointed: boolean;
}

/**
 * One texture per entry, all 256 px wide. Towers start at x 4, so the first entry's eighth begins
 * at 4 + 7 × 32 = 228 and ends at 252, just inside the edge. Changing the gap, the width or the
 * number of heights moves that end.
 */
export const SKYLINES: readonly Skyline[] = [
  {
    key: "tex_skyline_a",
    base: 0x0a1424,
    body: 0x122038,
    winA: 0x3de0c5,
    winB: 0xff4d9a,
    heights: [70, 50, 90, 60, 80, 55, 75, 65],
    width: 24,
    gap: 32,
    pointed: false,
  },
  {
    key: "tex_skyline_b",
    base: 0x061820,
    body: 0x0c2830,
    winA: 0x60ffe0,
    winB: 0x40c0ff,
    heights: [40, 85, 45, 95, 50, 70, 100, 55],
    width: 18,
    gap: 28,
    pointed: true,
  },
  {
    key: "tex_skyline_c",
    base: 0x180814,
    body: 0x281020,
    winA: 0xff80b0,
    winB: 0xffc060,
    heights: [55, 55, 88, 55, 72, 55, 95, 55],
    width: 30,
    gap: 34,
    pointed: false,
  },
  {
    key: "tex_skyline_d",
    base: 0x0c0820,
    body: 0x181030,
    winA: 0xb080ff,
    winB: 0x80a0ff,
    heights: [95, 40, 75, 110, 45, 85, 60, 100],
    width: 20,
    gap: 30,
    pointed: true,
  },
  {
    key: "tex_skyline_e",
    base: 0x081018,
    body: 0x102030,
    winA: 0x80d0ff,
    winB: 0xffffff,
    heights: [48, 78, 48, 78, 48, 100, 48, 78],
    width: 26,
    gap: 32,
    pointed: false,
  },
];

function skylinePainter(s: Skyline): Painter {
  return (c, _w, h) => {
    // The base fills everything from y 40 down. In a texture 120 high, only towers taller than 80
    // rise above it; shorter ones stand out merely by their body colour.
    rect(c, 0, 40, 256, h - 40, s.base);
    s.heights.forEach((bh, i) => {
      const x = 4 + i * s.gap;
      const top = h - bh;
      rect(c, x, top, s.width, bh, s.body);
      // The spire adds 14 px on top of the listed height, so a tower of 100 reaches y 6.
      if (s.pointed) poly(c, [x, top, x + s.width / 2, top - 14, x + s.width, top], s.body);
      rect(c, x + 8, top + 10, 5, 5, s.winA, 0.35);
      rect(c, x + 16, top + 22, 5, 5, s.winB, 0.25);
    });
  };
}

const finish: Painter = (c) => {
  rect(c, 6, 2, 4, 70, 0xffffff);
  poly(c, [10, 4, 44, 12, 10, 22], 0x3de0c5);
  poly(c, [10, 24, 40, 32, 10, 40], 0xff4d9a);
};

/**
 * The height is fixed at 14 px with a 1 px margin all round, made for a 16 px texture; only the
 * width follows the canvas. The outline goes last so that the highlight does not cover it.
 */
const platform: Painter = (c, w) => {
  roundRect(c, 1, 1, w - 2, 14, 6, 0x3de0c5);
  roundRect(c, 6, 3, w - 12, 3, 1.5, 0xfff06a, 0.9);
  strokeRoundRect(c, 1, 1, w - 2, 14, 6, 1, 0xffffff);
};

/**
 * Shared by the wall and the breakable crate. Bricks of 10 × 6 in cells of 12 × 8 leave 2 px of
 * the dark fill showing as mortar.
 */
function bricks(c: Ctx, w: number, h: number): void {
  rect(c, 0, 0, w, h, 0x4a2818);
  for (let row = 0; row * 8 < h; row++) {
    // Odd rows start 6 px outside the left edge, which shifts the joints by half a brick and still
    // covers the border; the canvas clips the rest.
    const off = row % 2 === 0 ? 0 : -6;
    for (let x = off; x < w; x += 12) {
      rect(c, x + 1, row * 8 + 1, 10, 6, 0xc45a32);
      rect(c, x + 1, row * 8 + 1, 10, 1.5, 0xe8a070);
    }
  }
  c.strokeStyle = css(0x2a140c);
  c.lineWidth = 2;
  // A 2 px stroke inset by 1 px covers exactly the outermost two pixels, with nothing clipped.
  c.strokeRect(1, 1, w - 2, h - 2);
}

const brickWall: Painter = (c, w, h) => bricks(c, w, h);

/**
 * The same bricks as the wall, told apart by the bright crack and sparkle. Their coordinates are
 * fixed for the 40 × 40 texture.
 */
const breakableCrate: Painter = (c, w, h) => {
  bricks(c, w, h);
  c.strokeStyle = css(0xffe08a);
  c.lineWidth = 2;
  c.beginPath();
  c.moveTo(20, 2);
  c.lineTo(16, 14);
  c.lineTo(24, 22);
  c.lineTo(18, 38);
  c.stroke();
  sparkle(c, 30, 10, 4, 0xfff6c8);
};

/**
 * The net is drawn before the posts and the crossbar, so they hide the ends of its lines.
 */
const goalPost: Painter = (c, w, h) => {
  rect(c, 8, 12, w - 16, h - 20, 0xff8a30, 0.12);
  for (let x = 12; x < w - 8; x += 6) line(c, x, 10, x, h - 4, 1, 0x8aa0c8, 0.6);
  for (let y = 16; y < h - 4; y += 8) line(c, 8, y, w - 8, y, 1, 0x8aa0c8, 0.6);
  rect(c, 2, 4, 6, h - 4, 0xd8dee8);
  rect(c, w - 8, 4, 6, h - 4, 0xd8dee8);
  rect(c, 2, 4, w - 4, 5, 0xffffff);
};

const glassSeal: Painter = (c, w, h) => {
  roundRect(c, 2, 2, w - 4, h - 4, 4, 0x7af0ff, 0.2);
  strokeRoundRect(c, 2, 2, w - 4, h - 4, 4, 2, 0x9af6ff);
  shibaFace(c, w / 2, h / 2, 9);
};

const vaultDoor: Painter = (c, w, h) => {
  rect(c, 0, 0, w, h, 0x2a1a08);
  rect(c, 4, 4, w - 8, h - 8, 0xc9a227);
  rect(c, 4, 20, w - 8, 4, 0x2a1a08, 0.6);
  rect(c, 4, h - 24, w - 8, 4, 0x2a1a08, 0.6);
  circle(c, w / 2, h / 2, 8, 0xffe08a);
  ring(c, w / 2, h / 2, 8, 2, 0x2a1a08);
};

const sentryGate: Painter = (c, w, h) => {
  rect(c, 2, 2, w - 4, h - 2, 0x8a0000);
  line(c, 6, 6, w - 6, h - 4, 4, 0xff4d4d);
  line(c, w - 6, 6, 6, h - 4, 4, 0xff4d4d);
  circle(c, w / 2, 14, 5, 0xff2020);
  circle(c, w / 2, 14, 2, 0xffffff);
};

const warpGate: Painter = (c, w, h) => {
  c.strokeStyle = css(0x7b61ff);
  c.lineWidth = 5;
  c.beginPath();
  c.ellipse(w / 2, h / 2, w / 2 - 4, h / 2 - 4, 0, 0, Math.PI * 2);
  c.stroke();
  c.fillStyle = css(0x7b61ff, 0.25);
  // Fills the ellipse just stroked: no new path was begun, so it is still the current one. The
  // fill reaches the middle of the stroke and tints its inner half.
  c.fill();
};

/**
 * The wide translucent band forms a glow of 2 px above and below the solid beam. The vertical
 * positions are fixed and do not follow the texture's height.
 */
const sweepLaser: Painter = (c, w) => {
  rect(c, 0, 24, 4, 16, 0x2a2f40);
  rect(c, w - 4, 24, 4, 16, 0x2a2f40);
  rect(c, 0, 26, w, 12, 0xff4d9a, 0.3);
  rect(c, 0, 28, w, 8, 0xff4d9a);
};

/**
 * The rod ends inside the bob, which is drawn over it and stops 2 px above the bottom edge.
 */
const pendulum: Painter = (c, w, h) => {
  line(c, w / 2, 0, w / 2, h - 18, 3, 0x3de0c5);
  circle(c, w / 2, h - 14, 12, 0xffe08a);
};

const spikeRow: Painter = (c, w, h) => {
  rect(c, 0, h - 6, w, 6, 0x1a2030);
  // Five equal spikes share the width less 1 px on each side: at 52 px they are 10 wide and run
  // from x 1 to 51, standing on the dark strip.
  for (let i = 0; i < 5; i++) {
    const x = 1 + i * ((w - 2) / 5);
    poly(c, [x, h - 6, x + (w - 2) / 10, 2, x + (w - 2) / 5, h - 6], 0x5b8def);
  }
};

const groundBox: Painter = (c, w, h) => {
  rect(c, 0, 0, w, h, 0x141a28);
  c.strokeStyle = css(0x3de0c5);
  c.lineWidth = 2;
  c.strokeRect(1, 1, w - 2, h - 2);
  rect(c, w / 2 - 6, h / 2 - 6, 12, 12, 0xff4d9a);
};

const overheadSign: Painter = (c, w, h) => {
  rect(c, 4, 0, 4, h, 0x1a2030);
  rect(c, w - 8, 0, 4, h, 0x1a2030);
  roundRect(c, 0, 2, w, 22, 3, 0xff6b00);
  rect(c, 8, 10, 10, 4, 0xffffff);
  rect(c, 24, 10, 18, 4, 0xffffff);
};

const swingPendulum: Painter = (c, w, h) => {
  line(c, w / 2, 0, w / 2, h - 14, 2, 0x4a70d0);
  circle(c, w / 2, h - 12, 11, 0x3de0c5);
};

const patrolDrone: Painter = (c, w, h) => {
  line(c, 4, 8, 18, 8, 3, 0xcfd8ff);
  line(c, w - 18, 8, w - 4, 8, 3, 0xcfd8ff);
  roundRect(c, 6, 12, w - 12, h - 18, 8, 0x9a50ff);
  circle(c, w / 2, h / 2 + 3, 5, 0xff2a2a);
};

const spinningBlade: Painter = (c, w, h) => {
  const cx = w / 2;
  const cy = h / 2;
  // Turns one triangle by quarter turns. At i = 0, in a 40 px texture, its base corners are (26,
  // 24) and (26, 16) and its tip is (39, 20), so it stays 1 px inside the edge.
  for (let i = 0; i < 4; i++) {
    const a = (i * Math.PI) / 2;
    const ca = Math.cos(a);
    const sa = Math.sin(a);
    poly(
      c,
      [
        cx + ca * 6 - sa * 4,
        cy + sa * 6 + ca * 4,
        cx + ca * 19,
        cy + sa * 19,
        cx + ca * 6 + sa * 4,
        cy + sa * 6 - ca * 4,
      ],
      0xff4d4d,
    );
  }
  // The base corners lie about 7.2 px from the centre, so the hub of radius 9 hides them and must
  // be drawn after the blades.
  circle(c, cx, cy, 9, 0x1a1a24);
};

const timedLaserGate: Painter = (c, w, h) => {
  rect(c, 0, 0, 6, h, 0x2a2f40);
  rect(c, w - 6, 0, 6, h, 0x2a2f40);
  rect(c, 6, 27, w - 12, 6, 0xff2060);
  rect(c, 6, 25, w - 12, 10, 0xff2060, 0.3);
};

const crossTrain: Painter = (c, w, h) => {
  roundRect(c, 0, 4, w, h - 10, 5, 0xc0392b);
  rect(c, 6, 10, 12, 10, 0xcfe8ff);
  rect(c, w - 18, 10, 12, 10, 0xcfe8ff);
  circle(c, 5, h - 10, 3, 0xffe08a);
  circle(c, w - 5, h - 10, 3, 0xffe08a);
  rect(c, 4, h - 6, w - 8, 4, 0x1a1a24);
};

const slideBarrier: Painter = (c, w, h) => {
  rect(c, 0, 0, w, h, 0x141a28);
  // The frame takes 4 px at the top and bottom: a height of 68 leaves four bands of 15 px, each
  // painted 13 high with a 2 px gap.
  const band = (h - 8) / 4;
  for (let i = 0; i < 4; i++) rect(c, 3, 4 + i * band, w - 6, band - 2, i % 2 === 0 ? 0xffe08a : 0xff4d4d);
  c.strokeStyle = css(0xffe08a);
  c.lineWidth = 2;
  c.strokeRect(1, 1, w - 2, h - 2);
};

const fallingDebris: Painter = (c, w, h) => {
  c.fillStyle = css(0xff8a30, 0.35);
  c.beginPath();
  c.ellipse(w / 2, h - 3, w / 2 - 2, 3, 0, 0, Math.PI * 2);
  c.fill();
  poly(c, [6, 8, 16, 2, 28, 8, 30, 20, 20, 28, 6, 24], 0x8a5a2a);
};

const springTrap: Painter = (c, w, h) => {
  rect(c, 0, h - 4, w, 4, 0x2a2f40);
  // Stacked slanting lines make the coil. At height 20 they start at y 14, 10 and 6, and the loop
  // stops before the top edge.
  for (let y = h - 6; y > 2; y -= 4) line(c, 4, y, w - 4, y - 2, 2, 0x3de0c5);
};

const rotatingGate: Painter = (c, w, h) => {
  rect(c, 0, 0, 6, h, 0x2a2f40);
  rect(c, w - 6, 0, 6, h, 0x2a2f40);
  rect(c, 6, 24, w - 12, 8, 0x7b61ff);
};

const hazardStrip: Painter = (c, w, h) => {
  rect(c, 0, 0, w, h, 0x5a0a0a);
  rect(c, 0, 0, w, 3, 0xff2a00);
};

const timedBarrierField: Painter = (c, w, h) => {
  rect(c, 0, 0, w, h, 0x4080ff, 0.35);
  c.strokeStyle = css(0x4080ff);
  c.lineWidth = 2;
  c.strokeRect(1, 1, w - 2, h - 2);
  // The streaks are random, so two paintings differ in detail and their pixels can't be compared.
  // At a width of 44 they start between x 4 and 40 and drift less than 4 px, which keeps them
  // inside the sides; the lower ends may be clipped.
  for (let i = 0; i < 8; i++) {
    const x = 4 + Math.random() * (w - 8);
    const y = 4 + Math.random() * (h - 16);
    line(c, x, y, x + (Math.random() - 0.5) * 8, y + 8 + Math.random() * 8, 1, 0xcfe8ff, 0.8);
  }
};

/**
 * Three flames share one base line and are painted from largest to smallest, so each inner one
 * stays visible. The tips drop 8 px at each step: 0, 8 and 16.
 */
const emberBurst: Painter = (c, w, h) => {
  rect(c, w / 2 - 2, h - 8, 4, 8, 0x3a2a20);
  poly(c, [2, h - 8, w / 2, 0, w - 2, h - 8], 0xff4d00);
  poly(c, [7, h - 8, w / 2, 8, w - 7, h - 8], 0xff8a30);
  poly(c, [11, h - 8, w / 2, 16, w - 11, h - 8], 0xffcc00);
};

const windmillBlades: Painter = (c, w, h) => {
  circle(c, w / 2, h / 2, 22, 0x141a28);
  // The arms end 6 px from the edge and their round caps add 3, so they reach 25 px from the
  // centre and stick out past the disc of radius 22.
  line(c, 6, h / 2, w - 6, h / 2, 6, 0xff6b35);
  line(c, w / 2, 6, w / 2, h - 6, 6, 0xff6b35);
  circle(c, w / 2, h / 2, 4, 0xffffff);
};

/**
 * The barrel and its red muzzle are on the left edge, so the turret points left, against the
 * runner who faces right.
 */
const turretShot: Painter = (c, w, h) => {
  rect(c, 4, h - 12, w - 8, 12, 0x5a6070);
  roundRect(c, 6, 6, w - 12, h - 14, 5, 0x8a90a0);
  rect(c, 0, 12, 8, 6, 0x5a6070);
  circle(c, 2, 15, 3, 0xff2a2a);
};

const closingSpikeWall: Painter = (c, w, h) => {
  rect(c, 0, 0, w, h, 0x1c1c28);
  // Three teeth, 13 px apart, point right with their tips on the right edge; the last spans y 32
  // to 42 in a texture 44 high.
  for (let i = 0; i < 3; i++) {
    const y = 6 + i * 13;
    poly(c, [w - 12, y, w, y + 5, w - 12, y + 10], 0xff3030);
  }
};

const hiddenMine: Painter = (c, w, h) => {
  c.fillStyle = css(0x404858, 0.45);
  c.beginPath();
  c.ellipse(w / 2, h - 6, w / 2 - 1, 6, 0, 0, Math.PI * 2);
  c.fill();
  circle(c, w / 2, h - 8, 3, 0xffd000);
};

/**
 * Builds the fallback shapes from the canvas size alone, so unlike many painters here these scale
 * with w and h. The bar fills the middle third of the height.
 */
function simpleShape(rgb: number, kind: "spike" | "box" | "bar"): Painter {
  return (c, w, h) => {
    if (kind === "spike") poly(c, [0, h, w / 2, 0, w, h], rgb);
    else if (kind === "box") rect(c, 1, 1, w - 2, h - 2, rgb);
    else rect(c, 0, h / 3, w, h / 3, rgb);
  };
}

const magnet: Painter = (c) => {
  c.strokeStyle = css(0xc0392b);
  c.lineWidth = 7;
  c.beginPath();
  c.arc(16, 14, 9, Math.PI, 0, true);
  c.stroke();
  rect(c, 3.5, 14, 7, 10, 0xc0392b);
  rect(c, 21.5, 14, 7, 10, 0xc0392b);
  rect(c, 3.5, 22, 7, 5, 0xecf0f1);
  rect(c, 21.5, 22, 7, 5, 0xecf0f1);
};

/**
 * The ring is centred on the disc's rim and adds 1.25 px outside it, so it ends 14.25 px from the
 * centre of the 32 px texture.
 */
const toolSlow: Painter = (c) => {
  circle(c, 16, 16, 13, 0x0e1420);
  ring(c, 16, 16, 13, 2.5, 0x7af0ff);
  line(c, 16, 16, 16, 8, 2, 0x7af0ff);
  line(c, 16, 16, 22, 18, 2, 0x7af0ff);
};

const toolShield: Painter = (c) => {
  poly(c, [16, 2, 28, 7, 26, 20, 16, 30, 6, 20, 4, 7], 0x3de0c5);
  poly(c, [16, 10, 22, 20, 10, 20], 0x0a1a20);
};

/**
 * Two chevrons, one above the other, each with its peak 8 px above its ends: 14 rises to 6 and 24
 * to 16.
 */
const toolMultijump: Painter = (c) => {
  c.strokeStyle = css(0xff9ad4);
  c.lineWidth = 4;
  c.lineJoin = "round";
  for (const y of [14, 24]) {
    c.beginPath();
    c.moveTo(7, y);
    c.lineTo(16, y - 8);
    c.lineTo(25, y);
    c.stroke();
  }
};

const toolBoost: Painter = (c) => {
  circle(c, 16, 16, 13, 0x0e1420);
  ring(c, 16, 16, 13, 2.5, 0x00ff88);
  poly(c, [8, 10, 15, 16, 8, 22], 0x00ff88);
  poly(c, [16, 10, 23, 16, 16, 22], 0x00ff88);
};

const toolPhase: Painter = (c) => {
  circle(c, 16, 16, 13, 0x0e1420);
  c.fillStyle = css(0xb0a0ff);
  c.beginPath();
  // Without the last argument the arc runs clockwise, from the left over the top to the right at
  // (23, 14). The lines go on from there down the side and along the wavy hem, and closing the
  // path draws the left side.
  c.arc(16, 14, 7, Math.PI, 0);
  c.lineTo(23, 24);
  c.lineTo(20, 22);
  c.lineTo(16, 24);
  c.lineTo(12, 22);
  c.lineTo(9, 24);
  c.closePath();
  c.fill();
  circle(c, 13.5, 14, 1.5, 0x0e1420);
  circle(c, 18.5, 14, 1.5, 0x0e1420);
};

/**
 * Shrinking discs leave rims of 3 and 4 px. The face comes last, over the inner disc, and its
 * lower edge at y 43 slightly overlaps the pale band that starts at 42.
 */
const coinDoge: Painter = (c) => {
  circle(c, 32, 32, 30, 0xfff0b0);
  circle(c, 32, 32, 27, 0xc2a633);
  circle(c, 32, 32, 23, 0xe8c547);
  rect(c, 10, 42, 44, 5, 0xffffff, 0.85);
  shibaFace(c, 32, 31, 12);
};

/**
 * The crossbar from x 18 to 46 and the stem from 28.5 to 35.5 are both centred on 32, the middle
 * of the coin.
 */
const coinUsdt: Painter = (c) => {
  circle(c, 32, 32, 29, 0x26a17b);
  circle(c, 32, 32, 23, 0x50d9a7);
  rect(c, 18, 17, 28, 7, 0xffffff);
  rect(c, 28.5, 17, 7, 30, 0xffffff);
};

const coinTrx: Painter = (c) => {
  circle(c, 32, 32, 29, 0xff0013);
  circle(c, 32, 32, 23, 0xff4d5c);
  poly(c, [18, 20, 48, 26, 31, 48], 0xffffff);
};

/**
 * Plain white, so multiplying it by a tint gives exactly the tint's colour. The disc leaves a 1 px
 * margin in its 12 px square.
 */
const spark: Painter = (c) => circle(c, 6, 6, 5, 0xffffff);

/**
 * Joins each key and size to its painter. Keys must be unique, and the sizes belong to the
 * painters' fixed coordinates, so change the two together. Runner frames and skylines are spread
 * in from their own tables, so an entry added there becomes a texture without a line here. The art
 * test lists the same keys and sizes and fails until it is updated as well.
 */
export const TEXTURES: readonly TextureSpec[] = [
  { key: "tex_shiba_face", w: 32, h: 32, paint: (c) => shibaFace(c, 16, 17, 11) },
  ...RUNNER_FRAMES.map((f) => ({ key: f.key, w: 48, h: 58, paint: runnerPainter(f) })),
  { key: "tex_ground", w: 64, h: 80, paint: ground },
  { key: "tex_night", w: 256, h: 180, paint: night },
  { key: "tex_moon", w: 80, h: 80, paint: moon },
  ...SKYLINES.map((s) => ({ key: s.key, w: 256, h: 120, paint: skylinePainter(s) })),
  { key: "tex_spark", w: 12, h: 12, paint: spark },
  { key: "tex_finish", w: 48, h: 72, paint: finish },
  { key: "tex_bonus_platform", w: 96, h: 16, paint: platform },
  { key: "tex_brick_wall", w: 40, h: 40, paint: brickWall },
  { key: "tex_breakable_crate", w: 40, h: 40, paint: breakableCrate },
  { key: "tex_goal_post", w: 48, h: 70, paint: goalPost },
  { key: "tex_glass_seal", w: 32, h: 48, paint: glassSeal },
  { key: "tex_vault_door", w: 48, h: 74, paint: vaultDoor },
  { key: "tex_sentry_gate", w: 48, h: 72, paint: sentryGate },
  { key: "tex_warp_gate", w: 44, h: 36, paint: warpGate },
  { key: "tex_sweep_laser", w: 48, h: 70, paint: sweepLaser },
  { key: "tex_pendulum", w: 48, h: 50, paint: pendulum },
  { key: "tex_spike_row", w: 52, h: 30, paint: spikeRow },
  { key: "tex_ground_box", w: 30, h: 30, paint: groundBox },
  { key: "tex_overhead_sign", w: 50, h: 64, paint: overheadSign },
  { key: "tex_swing_pendulum", w: 34, h: 42, paint: swingPendulum },
  { key: "tex_patrol_drone", w: 42, h: 40, paint: patrolDrone },
  { key: "tex_spinning_blade", w: 40, h: 40, paint: spinningBlade },
  { key: "tex_timed_laser_gate", w: 44, h: 70, paint: timedLaserGate },
  { key: "tex_cross_train", w: 46, h: 40, paint: crossTrain },
  { key: "tex_slide_barrier", w: 36, h: 68, paint: slideBarrier },
  { key: "tex_falling_debris", w: 32, h: 34, paint: fallingDebris },
  { key: "tex_spring_trap", w: 22, h: 20, paint: springTrap },
  { key: "tex_rotating_gate", w: 42, h: 70, paint: rotatingGate },
  { key: "tex_hazard_strip", w: 48, h: 16, paint: hazardStrip },
  { key: "tex_timed_barrier_field", w: 44, h: 72, paint: timedBarrierField },
  { key: "tex_ember_burst", w: 30, h: 36, paint: emberBurst },
  { key: "tex_windmill_blades", w: 56, h: 56, paint: windmillBlades },
  { key: "tex_turret_shot", w: 28, h: 32, paint: turretShot },
  { key: "tex_closing_spike_wall", w: 38, h: 44, paint: closingSpikeWall },
  { key: "tex_hidden_mine", w: 24, h: 18, paint: hiddenMine },
  { key: "tex_spike", w: 32, h: 32, paint: simpleShape(0x5b8def, "spike") },
  { key: "tex_crate", w: 32, h: 32, paint: simpleShape(0xc45a32, "box") },
  { key: "tex_barrier", w: 32, h: 32, paint: simpleShape(0xff4d9a, "box") },
  { key: "tex_beam", w: 32, h: 32, paint: simpleShape(0x3de0c5, "bar") },
  { key: "tex_magnet", w: 32, h: 32, paint: magnet },
  { key: "tex_tool_slow", w: 32, h: 32, paint: toolSlow },
  { key: "tex_tool_shield", w: 32, h: 32, paint: toolShield },
  { key: "tex_tool_multijump", w: 32, h: 32, paint: toolMultijump },
  { key: "tex_tool_boost", w: 32, h: 32, paint: toolBoost },
  { key: "tex_tool_phase", w: 32, h: 32, paint: toolPhase },
  { key: "tex_coin_DOGE", w: 64, h: 64, paint: coinDoge },
  { key: "tex_coin_USDT", w: 64, h: 64, paint: coinUsdt },
  { key: "tex_coin_TRX", w: 64, h: 64, paint: coinTrx },
];
