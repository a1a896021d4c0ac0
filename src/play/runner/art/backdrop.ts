// The still part of the backdrop, the view's background colour under the three sky and haze bands, drawn
// once into a texture of the view's size: one image draw per frame instead of a full-view fill and three
// blended band fills.
import type * as Phaser from "phaser";
import { circle, rect } from "./draw";
import type { EnvironmentTheme } from "./themes";

export interface Band {
  /** Centre line, view px. */
  y: number;
  h: number;
  rgb: number;
  alpha: number;
}

/** The bands over the background, bottom first, each spanning the view's width. */
export function backdropBands(height: number, groundLine: number, theme: EnvironmentTheme): Band[] {
  return [
    { y: height * 0.18, h: height * 0.42, rgb: theme.skyMid, alpha: 0.75 },
    { y: height * 0.32, h: height * 0.28, rgb: theme.skyLow, alpha: 0.4 },
    { y: groundLine - 90, h: 70, rgb: theme.haze, alpha: 0.28 },
  ];
}

/** Makes (once per game, view size and theme) the backdrop texture and returns its key. */
export function ensureBackdrop(
  scene: Phaser.Scene,
  width: number,
  height: number,
  groundLine: number,
  theme: EnvironmentTheme,
): string {
  const key = `tex_backdrop_${theme.key}_${width}x${height}`;
  if (scene.textures.exists(key)) return key;
  const tex = scene.textures.createCanvas(key, width, height);
  if (!tex) return "__DEFAULT";
  const c = tex.getContext();
  rect(c, 0, 0, width, height, theme.bg);
  for (const band of backdropBands(height, groundLine, theme))
    rect(c, 0, band.y - band.h / 2, width, band.h, band.rgb, band.alpha);
  tex.refresh();
  return key;
}

/** Radius of the star texture's disc; each star is this disc scaled to its own radius. */
export const STAR_TEXTURE_RADIUS = 8;

/** A disc in the theme's star colour: stars drawn as images cost a plain draw, not a path fill each. */
export function ensureStarTexture(scene: Phaser.Scene, rgb: number): string {
  const key = `tex_star_${rgb.toString(16).padStart(6, "0")}`;
  if (scene.textures.exists(key)) return key;
  const size = STAR_TEXTURE_RADIUS * 2 + 2;
  const tex = scene.textures.createCanvas(key, size, size);
  if (!tex) return "__WHITE";
  circle(tex.getContext(), size / 2, size / 2, STAR_TEXTURE_RADIUS, rgb);
  tex.refresh();
  return key;
}
