// What the runner looks like under its tools: size, tint, opacity, auras and the glyph above the head.
import { noToolFlags, type ToolFlags, type ToolKind } from "../../../game";

export interface PlayerLook extends ToolFlags {
  w: number;
  h: number;
}

const BASE_SIZE = Object.freeze({ w: 40, h: 48 });
const SLIDING_SIZE = Object.freeze({ w: 44, h: 28 });

/** Size factors (width, height); the first active row wins. Phase or no tool leaves the size alone. */
const SIZE_FACTORS: readonly [keyof ToolFlags, number, number][] = [
  ["shieldOn", 2, 2],
  ["multiOn", 1.12, 1.55],
  ["magnetOn", 1.38, 1.08],
  ["slowOn", 1.18, 0.78],
  ["boostOn", 1.15, 1.2],
];

/** The first row of a precedence table whose tool is on (the row itself: nothing is allocated). */
function firstOn<Row extends readonly [keyof ToolFlags, ...unknown[]]>(
  rows: readonly Row[],
  flags: ToolFlags,
): Row | undefined {
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i] as Row;
    if (flags[row[0]]) return row;
  }
  return undefined;
}

/** The look of a runner standing with no tool on; the draw path keeps one and refills it every frame. */
export function emptyPlayerLook(): PlayerLook {
  return { w: BASE_SIZE.w, h: BASE_SIZE.h, ...noToolFlags() };
}

/**
 * The runner's drawn size under the active tools, written into `out` (which may be `flags` itself) and
 * returned, so that a caller refreshing every frame allocates nothing; the scene applies it to the sprite.
 */
export function playerToolLookInto(sliding: boolean, flags: ToolFlags, out: PlayerLook): PlayerLook {
  const base = sliding ? SLIDING_SIZE : BASE_SIZE;
  const factors = firstOn(SIZE_FACTORS, flags);
  const fw = factors ? factors[1] : 1;
  const fh = factors ? factors[2] : 1;
  out.shieldOn = flags.shieldOn;
  out.multiOn = flags.multiOn;
  out.magnetOn = flags.magnetOn;
  out.slowOn = flags.slowOn;
  out.boostOn = flags.boostOn;
  out.phaseOn = flags.phaseOn;
  out.w = base.w * fw;
  out.h = base.h * fh;
  return out;
}

/** The runner's drawn size under the active tools, as a new look. */
export function playerToolLook(sliding: boolean, flags: ToolFlags): PlayerLook {
  return playerToolLookInto(sliding, flags, emptyPlayerLook());
}

const TINTS: readonly [keyof ToolFlags, number][] = [
  ["shieldOn", 0xb8fff0],
  ["multiOn", 0xffd0ea],
  ["magnetOn", 0xffe08a],
  ["slowOn", 0xb8f0ff],
];

/** RGB tint of the first tinting tool, or null for untinted (boost and phase add none). */
export function playerTint(flags: ToolFlags): number | null {
  return firstOn(TINTS, flags)?.[1] ?? null;
}

/**
 * The runner's opacity this frame, from the one it was drawn at last frame: phase without the shield
 * fades it to 60 %, and only a frame with no tool at all brings it back to full; in between it keeps
 * what it had (so it stays faded after phase is spent while another tool still runs).
 */
export function playerAlpha(flags: ToolFlags, currentAlpha = 1): number {
  if (flags.phaseOn && !flags.shieldOn) return 0.6;
  const anyOn =
    flags.shieldOn || flags.multiOn || flags.magnetOn || flags.slowOn || flags.boostOn || flags.phaseOn;
  return anyOn ? currentAlpha : 1;
}

export type AuraTool = Extract<ToolKind, "magnet" | "shield" | "slow" | "multiJump">;

/**
 * One pulsing circle behind the runner. The scene draws it at scale
 * `baseScale + pulse × sin(runTimeMs / periodMs)`; the sine is drawing only, never play.
 */
export interface AuraSpec {
  tool: AuraTool;
  radius: number;
  fill: { color: number; alpha: number } | null;
  outline: { width: number; color: number; alpha: number };
  /** "centre": feet y − look height / 2; "top": feet y − look height + 4. */
  anchor: "centre" | "top";
  baseScale: number;
  pulse: number;
  periodMs: number;
}

export const AURAS: readonly AuraSpec[] = Object.freeze([
  {
    tool: "magnet",
    radius: 36,
    fill: null,
    outline: { width: 2, color: 0xf5c542, alpha: 0.85 },
    anchor: "centre",
    baseScale: 1.15,
    pulse: 0.1,
    periodMs: 120,
  },
  {
    tool: "shield",
    radius: 30,
    fill: { color: 0x3de0c5, alpha: 0.12 },
    outline: { width: 3, color: 0x3de0c5, alpha: 0.95 },
    anchor: "centre",
    baseScale: 1.7,
    pulse: 0.12,
    periodMs: 90,
  },
  {
    tool: "slow",
    radius: 26,
    fill: { color: 0x7af0ff, alpha: 0.1 },
    outline: { width: 2, color: 0x7af0ff, alpha: 0.9 },
    anchor: "centre",
    baseScale: 1.05,
    pulse: 0.08,
    periodMs: 140,
  },
  {
    tool: "multiJump",
    radius: 22,
    fill: { color: 0xff9ad4, alpha: 0.12 },
    outline: { width: 2, color: 0xff9ad4, alpha: 0.9 },
    anchor: "top",
    baseScale: 1.2,
    pulse: 0.12,
    periodMs: 80,
  },
]);

const AURA_FLAG: Readonly<Record<AuraTool, keyof ToolFlags>> = {
  magnet: "magnetOn",
  shield: "shieldOn",
  slow: "slowOn",
  multiJump: "multiOn",
};

export function auraShown(aura: AuraSpec, flags: ToolFlags): boolean {
  return flags[AURA_FLAG[aura.tool]];
}

/** The 20 × 20 glyph 2 px above the head shows the first of these four; hidden when none is on. */
const GLYPHS: readonly [keyof ToolFlags, string][] = [
  ["shieldOn", "tex_tool_shield"],
  ["multiOn", "tex_tool_multijump"],
  ["magnetOn", "tex_magnet"],
  ["slowOn", "tex_tool_slow"],
];
export const GLYPH_SIZE = 20;
export const GLYPH_GAP_ABOVE_HEAD = 2;

export function toolGlyphTexture(flags: ToolFlags): string | null {
  return firstOn(GLYPHS, flags)?.[1] ?? null;
}
