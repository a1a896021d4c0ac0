// The honor pictures as SVG: the certificate template (parchment, gold border, the dog mascot, laurels)
// and the season-complete artwork. Nothing here draws text; the certificate renderer writes its own.
// Every "random" placement comes from a fixed seed, so the same source always gives the same picture.

/** A small seeded generator (mulberry32). */
export function seeded(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number, so a seed of -1 starts at 4294967295. It lives
  // in the closure: each generator has its own sequence, and two with the same seed agree draw by
  // draw.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` keeps the exact low 32 bits of the product. Ordinary multiplication would round
    // large products and change the sequence, and with it the pictures.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the mixed value unsigned before the division by 2^32, so results run from 0 up
    // to but not including 1. Callers that turn a draw into an array index depend on that upper
    // bound.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Two decimals keep the SVG text short: 12.3456 becomes 12.35.
 */
const r2 = (n: number) => Math.round(n * 100) / 100;

/** The mascot's head centred at (0, 0), about 200 wide; place it with a transform. */
export function dogHead(): string {
  // Later shapes cover earlier ones, so the ears come first and the head hides their lower edges.
  // The ears reach y -128 while the chin ends near 92, so the drawing is not vertically centred on
  // its origin and callers shift it to suit. It uses plain colours only and needs no gradient
  // definitions.
  return `
  <g>
    <path d="M-88,-30 L-70,-128 L-14,-70 Z" fill="#e8892b" stroke="#b45f12" stroke-width="4" stroke-linejoin="round"/>
    <path d="M-72,-44 L-62,-106 L-30,-70 Z" fill="#ffd9b0"/>
    <path d="M88,-30 L70,-128 L14,-70 Z" fill="#e8892b" stroke="#b45f12" stroke-width="4" stroke-linejoin="round"/>
    <path d="M72,-44 L62,-106 L30,-70 Z" fill="#ffd9b0"/>
    <ellipse cx="0" cy="0" rx="100" ry="92" fill="#f29a38" stroke="#b45f12" stroke-width="4"/>
    <ellipse cx="0" cy="38" rx="66" ry="50" fill="#fff3e2"/>
    <ellipse cx="-36" cy="-14" rx="11" ry="13" fill="#1e1a24"/>
    <ellipse cx="36" cy="-14" rx="11" ry="13" fill="#1e1a24"/>
    <circle cx="-32" cy="-19" r="4" fill="#ffffff"/>
    <circle cx="40" cy="-19" r="4" fill="#ffffff"/>
    <ellipse cx="0" cy="18" rx="17" ry="12" fill="#1e1a24"/>
    <path d="M-18,44 Q0,60 18,44" fill="none" stroke="#1e1a24" stroke-width="4" stroke-linecap="round"/>
    <ellipse cx="0" cy="54" rx="9" ry="7" fill="#e85d6a"/>
    <ellipse cx="-62" cy="22" rx="12" ry="7" fill="#f6b48f" opacity="0.7"/>
    <ellipse cx="62" cy="22" rx="12" ry="7" fill="#f6b48f" opacity="0.7"/>
  </g>`;
}

/** One laurel branch: leaves along a quarter arc of radius `radius` around (0, 0), mirrored when `side` is -1. */
export function laurel(radius: number, side: 1 | -1, leaves = 11): string {
  const parts: string[] = [];
  const stem: string[] = [];
  // The loop runs one step past the leaf count because step 0 only starts the stem. With 11 leaves
  // the stem has 12 points and carries 11 pairs, 22 ellipses in all.
  for (let i = 0; i <= leaves; i++) {
    // The angle goes from 90° to 201.6°. SVG's y axis points down, so the stem starts at the
    // bottom and climbs past the middle, on the right for side 1. With radius 300 it starts at (0,
    // 300) and ends at about (278.93, -110.44).
    const a = Math.PI * (0.5 + (i / leaves) * 0.62);
    const x = side * -Math.cos(a) * radius;
    const y = Math.sin(a) * radius;
    stem.push(`${i === 0 ? "M" : "L"}${r2(x)},${r2(y)}`);
    if (i === 0) continue;
    const deg = (a * 180) / Math.PI;
    for (const out of [1, -1]) {
      // A leaf is drawn pointing up from its base, then turned. Where a side 1 stem runs straight
      // up, `deg` is 180: the first leaf gets -90 + 38 = -52°, the second -90 - 38 + 180 = 52°.
      // The extra half turn for the second leaf is what makes the pair splay evenly about the stem
      // and point along it.
      const rot = side * (90 - deg) + out * 38 * side;
      parts.push(
        `<ellipse cx="0" cy="-16" rx="7" ry="17" transform="translate(${r2(x)},${r2(y)}) rotate(${r2(rot + (out === 1 ? 0 : 180))})" fill="url(#leaf)" stroke="#7a5410" stroke-width="1.2"/>`,
      );
    }
  }
  // The leaves are filled from `url(#leaf)`, so the SVG that embeds a branch must also include
  // `GOLD_DEFS`.
  return `<path d="${stem.join(" ")}" fill="none" stroke="#8a6414" stroke-width="4" stroke-linecap="round"/>${parts.join("")}`;
}

/**
 * Both pictures put these definitions in their own `defs`, next to gradients of their own, so the
 * ids `gold`, `leaf` and `medal` must not be reused there. Coordinates from 0 to 1 are relative to
 * the shape being filled, which lets one gradient serve a thin ribbon and a wide border alike.
 */
const GOLD_DEFS = `
  <linearGradient id="gold" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#fff0b8"/><stop offset="0.35" stop-color="#f0c040"/>
    <stop offset="0.7" stop-color="#c99212"/><stop offset="1" stop-color="#ffe08a"/>
  </linearGradient>
  <linearGradient id="leaf" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#ffe9a8"/><stop offset="0.5" stop-color="#e3ae2a"/><stop offset="1" stop-color="#a97612"/>
  </linearGradient>
  <radialGradient id="medal" cx="0.4" cy="0.35" r="0.7">
    <stop offset="0" stop-color="#fff3c4"/><stop offset="0.55" stop-color="#f0c040"/><stop offset="1" stop-color="#b07a0c"/>
  </radialGradient>`;

/**
 * Ten points alternate between the full radius and 0.45 of it, 36° apart, starting straight up.
 * For radius 40 at the origin the first is (0, -40) and the second, at radius 18, is (10.58,
 * -14.56).
 */
function star(cx: number, cy: number, r: number, fill: string, opacity = 1): string {
  const points: string[] = [];
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const d = i % 2 === 0 ? r : r * 0.45;
    points.push(`${r2(cx + Math.cos(a) * d)},${r2(cy + Math.sin(a) * d)}`);
  }
  return `<polygon points="${points.join(" ")}" fill="${fill}" opacity="${opacity}"/>`;
}

/** The certificate's backdrop at 1150 × 2048; the renderer lays its panel over y 836…1672. */
export function certificateTemplateSvg(): string {
  const w = 1150;
  const h = 2048;
  // The draws are consumed in order, so adding, removing or reordering a `rand()` call changes
  // each speck after it. A speck takes four: x, y, a radius from 1 to below 4, and a faint opacity
  // from 0.05 to about 0.15.
  const rand = seeded(1010);
  const specks: string[] = [];
  for (let i = 0; i < 260; i++) {
    specks.push(
      `<circle cx="${r2(rand() * w)}" cy="${r2(rand() * h)}" r="${r2(1 + rand() * 3)}" fill="#a8865a" opacity="${r2(0.05 + rand() * 0.1)}"/>`,
    );
  }
  // The ornament is drawn once for the top left corner, and a scale of -1 mirrors it for the
  // others. At the top right, x = 1110 with `sx` -1 puts its 150-unit arm at 1110 - 150 = 960,
  // pointing inwards.
  const corner = (x: number, y: number, sx: number, sy: number) => `
    <g transform="translate(${x},${y}) scale(${sx},${sy})">
      <path d="M0,0 L150,0 Q90,20 70,70 Q20,90 0,150 Z" fill="url(#gold)" stroke="#8c5f14" stroke-width="3"/>
      <circle cx="52" cy="52" r="18" fill="url(#medal)" stroke="#8c5f14" stroke-width="3"/>
    </g>`;
  // Elements are painted in document order: parchment and specks, borders, corners, then the
  // medallion. The mascot is scaled by 1.25 and moved down 28, so its ears reach -128 × 1.25 + 28
  // = -132 and its chin 92 × 1.25 + 28 = 143, both within the inner ring of radius 166.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <defs>${GOLD_DEFS}
    <radialGradient id="parchment" cx="0.5" cy="0.45" r="0.75">
      <stop offset="0" stop-color="#fbf1d9"/><stop offset="0.7" stop-color="#f1dfb4"/><stop offset="1" stop-color="#d9bd86"/>
    </radialGradient>
    <radialGradient id="halo" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#fff7d6" stop-opacity="0.95"/><stop offset="1" stop-color="#fff7d6" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="${w}" height="${h}" fill="url(#parchment)"/>
  ${specks.join("")}
  <rect x="34" y="34" width="${w - 68}" height="${h - 68}" rx="40" fill="none" stroke="url(#gold)" stroke-width="26"/>
  <rect x="72" y="72" width="${w - 144}" height="${h - 144}" rx="28" fill="none" stroke="#b48228" stroke-width="5" opacity="0.8"/>
  <rect x="92" y="92" width="${w - 184}" height="${h - 184}" rx="20" fill="none" stroke="#d8b25a" stroke-width="2" stroke-dasharray="14 10" opacity="0.8"/>
  ${corner(40, 40, 1, 1)}${corner(w - 40, 40, -1, 1)}${corner(40, h - 40, 1, -1)}${corner(w - 40, h - 40, -1, -1)}
  <circle cx="575" cy="470" r="330" fill="url(#halo)"/>
  <g transform="translate(575,470)">
    ${laurel(300, 1, 12)}${laurel(300, -1, 12)}
    <circle cx="0" cy="0" r="190" fill="#fff8e6" stroke="url(#gold)" stroke-width="18"/>
    <circle cx="0" cy="0" r="166" fill="none" stroke="#b48228" stroke-width="3" opacity="0.7"/>
    <g transform="translate(0,28) scale(1.25)">${dogHead()}</g>
  </g>
  <g transform="translate(575,188)">
    ${star(0, 0, 40, "url(#gold)")}${star(-110, 28, 24, "url(#gold)", 0.9)}${star(110, 28, 24, "url(#gold)", 0.9)}
  </g>
  <path d="M230,760 Q575,700 920,760 L890,800 Q575,748 260,800 Z" fill="url(#gold)" stroke="#8c5f14" stroke-width="3"/>
  <g transform="translate(575,1840)">
    <path d="M-330,0 Q0,-50 330,0" fill="none" stroke="#b48228" stroke-width="5"/>
    <g transform="translate(0,-28)">${laurel(120, 1, 7)}${laurel(120, -1, 7)}</g>
    <circle cx="0" cy="-20" r="52" fill="url(#medal)" stroke="#8c5f14" stroke-width="4"/>
    ${star(0, -20, 30, "#fff3c4", 0.9)}
    ${star(-250, 10, 16, "url(#gold)")}${star(250, 10, 16, "url(#gold)")}
  </g>
</svg>`;
}

/** The season-complete artwork at 1200 × 800: a night sky, a trophy with laurels and the mascot, confetti. */
export function seasonCompleteSvg(): string {
  const w = 1200;
  const h = 800;
  // Confetti and stars share this one generator, and the confetti loop draws first although the
  // stars are painted first. Swapping the loops or changing the confetti count would move all the
  // stars.
  const rand = seeded(2020);
  const colours = ["#ffc94a", "#06d9ff", "#ff6b8a", "#8cf07a", "#ffffff"];
  const confetti: string[] = [];
  for (let i = 0; i < 120; i++) {
    const x = r2(rand() * w);
    // Confetti keeps to the top 80% of the height, y below 640, though a turned piece can reach a
    // little further.
    const y = r2(rand() * h * 0.8);
    // A draw stays below 1, so the index is at most 4 and the fallback colour only satisfies the
    // type.
    const colour = colours[Math.floor(rand() * colours.length)] ?? "#ffffff";
    // The piece turns around its own corner (x, y); without that centre `rotate` would swing it
    // around the canvas origin and scatter it elsewhere.
    confetti.push(
      `<rect x="${x}" y="${y}" width="${r2(6 + rand() * 10)}" height="${r2(3 + rand() * 6)}" rx="2" fill="${colour}" opacity="${r2(0.55 + rand() * 0.4)}" transform="rotate(${r2(rand() * 180)} ${x} ${y})"/>`,
    );
  }
  // Stars stop at y 480, above the dark hill painted over the bottom of the sky.
  const stars: string[] = [];
  for (let i = 0; i < 90; i++) {
    stars.push(
      `<circle cx="${r2(rand() * w)}" cy="${r2(rand() * h * 0.6)}" r="${r2(0.8 + rand() * 2)}" fill="#ffffff" opacity="${r2(0.3 + rand() * 0.6)}"/>`,
    );
  }
  // The confetti goes in last, so it falls in front of the trophy and the border. The mascot,
  // scaled by 0.62 and raised 95, spans about -174 to -38 within the trophy's group, which puts
  // the face on the cup between its rim at -170 and its foot at 30.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <defs>${GOLD_DEFS}
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#060a12"/><stop offset="0.55" stop-color="#10182c"/><stop offset="1" stop-color="#1d2a4a"/>
    </linearGradient>
    <radialGradient id="spot" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#ffe08a" stop-opacity="0.45"/><stop offset="1" stop-color="#ffe08a" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="parch" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#fbf1d9"/><stop offset="1" stop-color="#e2c58e"/>
    </linearGradient>
  </defs>
  <rect width="${w}" height="${h}" fill="url(#sky)"/>
  ${stars.join("")}
  <ellipse cx="600" cy="380" rx="420" ry="330" fill="url(#spot)"/>
  <path d="M0,700 Q300,640 600,690 T1200,670 L1200,800 L0,800 Z" fill="#0b1e3a"/>
  <rect x="30" y="30" width="${w - 60}" height="${h - 60}" rx="34" fill="none" stroke="url(#gold)" stroke-width="12"/>
  <g transform="translate(600,380)">
    ${laurel(250, 1, 11)}${laurel(250, -1, 11)}
    <path d="M-120,-170 L120,-170 Q120,-20 0,30 Q-120,-20 -120,-170 Z" fill="url(#gold)" stroke="#8c5f14" stroke-width="5"/>
    <path d="M-120,-150 Q-200,-150 -190,-80 Q-180,-30 -100,-40" fill="none" stroke="url(#gold)" stroke-width="18"/>
    <path d="M120,-150 Q200,-150 190,-80 Q180,-30 100,-40" fill="none" stroke="url(#gold)" stroke-width="18"/>
    <rect x="-22" y="28" width="44" height="70" fill="url(#gold)" stroke="#8c5f14" stroke-width="4"/>
    <rect x="-90" y="96" width="180" height="46" rx="10" fill="url(#gold)" stroke="#8c5f14" stroke-width="5"/>
    <rect x="-70" y="106" width="140" height="26" rx="6" fill="url(#parch)"/>
    <g transform="translate(0,-95) scale(0.62)">${dogHead()}</g>
    ${star(-200, -230, 26, "url(#gold)")}${star(200, -230, 26, "url(#gold)")}${star(0, -250, 34, "url(#gold)")}
  </g>
  ${confetti.join("")}
</svg>`;
}
