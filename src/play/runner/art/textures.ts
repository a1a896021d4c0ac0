// Draws the runner's texture set into the game's texture manager, once per game.
import type * as Phaser from "phaser";
import { css, multiplyTint } from "./draw";
import { TEXTURES } from "./painters";

const MARKER = "tex_shiba_face";

/** Draws every texture of the set; does nothing when the set is already there. */
export function generateRunnerTextures(scene: Phaser.Scene): void {
  const textures = scene.textures;
  if (textures.exists(MARKER)) return;
  for (const entry of TEXTURES) {
    const tex = textures.createCanvas(entry.key, entry.w, entry.h);
    if (!tex) continue;
    entry.paint(tex.getContext(), entry.w, entry.h);
    tex.refresh();
  }
}

/** Key of a tinted copy of a texture: the canvas renderer cannot tint, so the copy is drawn once. */
export function tintedKey(key: string, rgb: number): string {
  return rgb === 0xffffff ? key : `${key}#${rgb.toString(16).padStart(6, "0")}`;
}

/** Makes (once) and returns the key of `key` multiplied by `rgb`. */
export function ensureTinted(scene: Phaser.Scene, key: string, rgb: number): string {
  const out = tintedKey(key, rgb);
  const textures = scene.textures;
  if (out === key || textures.exists(out)) return out;
  const source = textures.get(key).getSourceImage() as CanvasImageSource & { width: number; height: number };
  const tex = textures.createCanvas(out, source.width, source.height);
  if (!tex) return key;
  multiplyTint(tex.getContext(), source, source.width, source.height, rgb);
  tex.refresh();
  return out;
}

/** One 12 × 12 spark per colour, as frames of one texture: particles pick a frame for their colour. */
export function ensureSparkSet(
  scene: Phaser.Scene,
  key: string,
  colours: Readonly<Record<string, number>>,
): string {
  const textures = scene.textures;
  if (textures.exists(key)) return key;
  const names = Object.keys(colours);
  const tex = textures.createCanvas(key, 12 * names.length, 12);
  if (!tex) return "tex_spark";
  const c = tex.getContext();
  names.forEach((name, i) => {
    c.fillStyle = css(colours[name] as number);
    c.beginPath();
    c.arc(i * 12 + 6, 6, 5, 0, Math.PI * 2);
    c.fill();
    tex.add(name, 0, i * 12, 0, 12, 12);
  });
  tex.refresh();
  return key;
}
