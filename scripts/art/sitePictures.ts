// The public site's marketing pictures as SVG: the mascot running over a stage backdrop drawn in the game's
// own environment colours. No text is drawn (the pages carry their own). Every placement comes from a fixed
// seed, so the same source always gives the same picture.
import { ENVIRONMENT_THEMES, type ThemeColours } from "../../src/play/runner/art/themes";
import { dogHead, seeded } from "./pictures";

/**
 * Padding keeps the leading zeros that a number loses: 0x0b1424 prints as "b1424", which becomes
 * "#0b1424" instead of a five-digit string SVG would not read as that colour.
 */
const hex = (rgb: number) => `#${rgb.toString(16).padStart(6, "0")}`;
/**
 * One decimal keeps the SVG text short and free of long floating-point tails; opacities therefore
 * move in steps of 0.1.
 */
const r1 = (n: number) => Math.round(n * 10) / 10;

/**
 * Fails loudly on an unknown key, so a renamed theme stops the script instead of producing a
 * picture with undefined colours.
 */
function theme(key: string): ThemeColours {
  const found = ENVIRONMENT_THEMES[key];
  if (!found) throw new Error(`no environment theme ${key}`);
  return found;
}

/** Sky, stars, moon, a skyline and the ground of one environment, filling width × height. */
function backdrop(t: ThemeColours, width: number, height: number, seed: number): string {
  // One random stream feeds the stars first and then the towers, so adding or removing a draw, or
  // changing the star count, shifts the skyline drawn after it.
  const rand = seeded(seed);
  // heroSvg and ogShareSvg compute the same 0.78 to stand their crates on this line; change all
  // three together, or the crates float or sink.
  const ground = height * 0.78;
  const stars = Array.from({ length: Math.min(t.starCount, 90) }, () => {
    const x = r1(rand() * width);
    const y = r1(rand() * ground * 0.6);
    return `<circle cx="${x}" cy="${y}" r="${r1(0.8 + rand() * 1.6)}" fill="${hex(t.starTint)}" opacity="${r1(0.4 + rand() * 0.6)}"/>`;
  }).join("");
  const towers: string[] = [];
  // Starts at -20 so the first tower is cut by the left edge instead of leaving a gap there. The
  // header has no step; x advances at the end of the body.
  for (let x = -20; x < width; ) {
    const w = 40 + rand() * 70;
    const h = height * (0.12 + rand() * 0.3);
    towers.push(
      `<rect x="${r1(x)}" y="${r1(ground - h)}" width="${r1(w)}" height="${r1(h)}" fill="${hex(t.skylineTint)}" opacity="0.3"/>`,
    );
    // Windows are 6 by 8 on a grid of 16 by 18. The loop limits leave more than 4 px at the right
    // wall and more than 2 px above the ground. Each grid place costs one draw, lit or not.
    for (let wy = ground - h + 12; wy < ground - 10; wy += 18) {
      for (let wx = x + 8; wx < x + w - 10; wx += 16) {
        if (rand() < 0.35) {
          towers.push(
            `<rect x="${r1(wx)}" y="${r1(wy)}" width="6" height="8" fill="${hex(t.accent)}" opacity="0.55"/>`,
          );
        }
      }
    }
    // Towers never overlap: the next one starts 6 to 26 px past this one's right edge.
    x += w + 6 + rand() * 20;
  }
  const moon = t.showMoon
    ? `<circle cx="${r1(width * 0.18)}" cy="${r1(height * 0.2)}" r="${r1(height * 0.07)}" fill="${hex(t.moonTint)}" opacity="0.9"/>`
    : "";
  // Later shapes cover earlier ones, so the ground goes last and hides whatever reaches below its
  // top edge; its opaque base keeps the sky from showing through the tint. The gradient id is
  // fixed, so a picture should hold one backdrop only.
  return `
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${hex(t.bg)}"/>
      <stop offset="0.55" stop-color="${hex(t.skyMid)}"/>
      <stop offset="1" stop-color="${hex(t.skyLow)}"/>
    </linearGradient>
  </defs>
  <rect width="${width}" height="${height}" fill="url(#sky)"/>
  <rect width="${width}" height="${height}" fill="${hex(t.haze)}" opacity="0.12"/>
  ${stars}${moon}${towers.join("")}
  <rect x="0" y="${r1(ground)}" width="${width}" height="${r1(height - ground)}" fill="${hex(t.bg)}"/>
  <rect x="0" y="${r1(ground)}" width="${width}" height="${r1(height - ground)}" fill="${hex(t.groundTint)}" opacity="0.28"/>
  <rect x="0" y="${r1(ground)}" width="${width}" height="4" fill="${hex(t.accent)}" opacity="0.85"/>`;
}

/**
 * Ring and stroke scale with the radius: r = 20 gives a 3.2 wide edge and an inner ring of radius
 * 11.6.
 */
function coin(cx: number, cy: number, r: number): string {
  return `<g><circle cx="${cx}" cy="${cy}" r="${r}" fill="#ffc94a" stroke="#b7831a" stroke-width="${r1(r * 0.16)}"/>
  <circle cx="${cx}" cy="${cy}" r="${r1(r * 0.58)}" fill="none" stroke="#fff1b8" stroke-width="${r1(r * 0.12)}" opacity="0.8"/></g>`;
}

/** The mascot leaping: head, body, legs stretched and a speed trail; centred at (0, 0), about 300 wide. */
function runningDog(): string {
  // The trail comes first and the head last, so the head overlaps the body. The caller positions
  // the whole group with a transform.
  return `<g>
    <path d="M-190,20 L-90,8 M-200,50 L-100,40 M-180,80 L-95,70" stroke="#ffffff" stroke-width="8" stroke-linecap="round" opacity="0.35"/>
    <ellipse cx="-10" cy="40" rx="110" ry="62" fill="#f29a38" stroke="#b45f12" stroke-width="5"/>
    <ellipse cx="0" cy="62" rx="66" ry="30" fill="#fff3e2"/>
    <path d="M-110,20 Q-170,-20 -150,-60" fill="none" stroke="#f29a38" stroke-width="22" stroke-linecap="round"/>
    <path d="M-70,90 L-120,140 M-40,96 L-60,150 M50,90 L100,136 M75,80 L130,110" stroke="#e8892b" stroke-width="22" stroke-linecap="round"/>
    <g transform="translate(88,-40) scale(0.78)">${dogHead()}</g>
  </g>`;
}

/**
 * The viewBox equals the pixel size, so the coordinates in `content` are plain pixels.
 */
function picture(width: number, height: number, content: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${content}</svg>`;
}

/** An obstacle of the course: a crate with its warning stripe. */
function crate(x: number, y: number, size: number): string {
  // `y` is the bottom edge, so passing the ground line makes the crate stand on it whatever its
  // size.
  return `<g><rect x="${x}" y="${y - size}" width="${size}" height="${size}" rx="6" fill="#8a5a2b" stroke="#4a2c10" stroke-width="5"/>
  <path d="M${x},${y - size} L${x + size},${y} M${x + size},${y - size} L${x},${y}" stroke="#4a2c10" stroke-width="5"/></g>`;
}

export function heroSvg(width: number, height: number): string {
  const t = theme("neon_city_night");
  const ground = height * 0.78;
  // The five coins form an arch: the offsets below 0.36 of the height are 36, 18, 0, 18 and 36,
  // which puts the middle coin highest.
  const coins = [0, 1, 2, 3, 4]
    .map((i) => coin(r1(width * 0.56 + i * 70), r1(height * 0.36 - Math.abs(2 - i) * -18), 20))
    .join("");
  return picture(
    width,
    height,
    `${backdrop(t, width, height, 2026)}${coins}${crate(r1(width * 0.34), r1(ground), 90)}
    <g transform="translate(${r1(width * 0.42)},${r1(height * 0.42)})">${runningDog()}</g>`,
  );
}

export function posterSvg(size: number): string {
  // Sorting makes the choice independent of the order in which the themes are declared, and the
  // modulo keeps the index in range when there are few: with two themes, 3 % 2 picks the second. A
  // new key that sorts early can still change the theme chosen.
  const keys = Object.keys(ENVIRONMENT_THEMES).sort();
  const t = theme(keys[3 % keys.length] as string);
  // Thirty stops in three rows of ten. The stops at i = 9, 19 and 29 are the milestones, so each
  // row ends in a larger gold one.
  const path = Array.from({ length: 30 }, (_, i) => {
    const x = r1(size * 0.12 + (i % 10) * size * 0.085);
    const y = r1(size * 0.62 + Math.floor(i / 10) * size * 0.1);
    const milestone = (i + 1) % 10 === 0;
    return `<circle cx="${x}" cy="${y}" r="${milestone ? 16 : 11}" fill="${milestone ? "#ffc94a" : hex(t.accent)}" stroke="#0b1424" stroke-width="3"/>`;
  }).join("");
  // The dark veil lies between the backdrop and the path, dimming the scenery while the path and
  // head keep their full colours.
  return picture(
    size,
    size,
    `${backdrop(t, size, size, 404)}<rect width="${size}" height="${size}" fill="#050713" opacity="0.25"/>${path}
    <g transform="translate(${r1(size * 0.5)},${r1(size * 0.3)}) scale(0.95)">${dogHead()}</g>`,
  );
}

export function ogShareSvg(width: number, height: number): string {
  const keys = Object.keys(ENVIRONMENT_THEMES).sort();
  const t = theme(keys[1 % keys.length] as string);
  const ground = height * 0.78;
  // Odd coins sit 30 px lower than even ones, giving a zigzag 80 px apart.
  const coins = Array.from({ length: 7 }, (_, i) =>
    coin(r1(width * 0.5 + i * 80), r1(height * 0.3 + (i % 2) * 30), 24),
  ).join("");
  return picture(
    width,
    height,
    `${backdrop(t, width, height, 864)}${coins}${crate(r1(width * 0.3), r1(ground), 110)}${crate(r1(width * 0.8), r1(ground), 80)}
    <g transform="translate(${r1(width * 0.4)},${r1(height * 0.44)}) scale(1.3)">${runningDog()}</g>`,
  );
}
