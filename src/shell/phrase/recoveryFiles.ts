import { faInt } from "../../money/amounts";
import { phraseTexts } from "./texts";

/** The recovery text file: title, empty line, "n. word" lines, empty line, closing line; no final line feed. */
export function recoveryTextFile(words: readonly string[]): string {
  return [
    phraseTexts.file.title,
    "",
    ...words.map((word, index) => `${faInt(index + 1)}. ${word}`),
    "",
    phraseTexts.file.closing,
  ].join("\n");
}

const CELL_W = 220;
const PAD = 24;
const ROW_H = 44;
const HEADER_H = 52;

export interface ImageCell {
  x: number;
  y: number;
  label: string;
  word: string;
}

export interface RecoveryImageLayout {
  width: number;
  height: number;
  cells: ImageCell[];
}

/** Two columns of word cells under a title; 488 × 364 pixels for twelve words. */
export function recoveryImageLayout(words: readonly string[]): RecoveryImageLayout {
  const rows = Math.ceil(words.length / 2);
  return {
    width: 2 * CELL_W + 2 * PAD,
    height: HEADER_H + rows * ROW_H + 2 * PAD,
    cells: words.map((word, index) => ({
      x: PAD + (index % 2) * CELL_W,
      y: 76 + Math.floor(index / 2) * ROW_H,
      label: faInt(index + 1),
      word,
    })),
  };
}

/** The drawing calls this module makes; a browser canvas context satisfies it. */
export type RecoveryCanvas = Pick<
  CanvasRenderingContext2D,
  | "createLinearGradient"
  | "fillRect"
  | "fillText"
  | "beginPath"
  | "roundRect"
  | "fill"
  | "stroke"
  | "fillStyle"
  | "strokeStyle"
  | "lineWidth"
  | "font"
  | "textAlign"
  | "textBaseline"
>;

export function drawRecoveryImage(ctx: RecoveryCanvas, words: readonly string[]): RecoveryImageLayout {
  const layout = recoveryImageLayout(words);
  const background = ctx.createLinearGradient(0, 0, layout.width, layout.height);
  background.addColorStop(0, "#101826");
  background.addColorStop(1, "#0a1018");
  ctx.fillStyle = background;
  ctx.fillRect(0, 0, layout.width, layout.height);

  ctx.textBaseline = "alphabetic";
  ctx.fillStyle = "#3de0c5";
  ctx.font = "bold 18px Vazirmatn, Tahoma, sans-serif";
  ctx.textAlign = "right";
  ctx.fillText(phraseTexts.file.title, layout.width - PAD, 32);

  ctx.font = "600 15px Vazirmatn, Tahoma, sans-serif";
  ctx.textAlign = "left";
  for (const cell of layout.cells) {
    ctx.beginPath();
    ctx.roundRect(cell.x, cell.y, 212, 36, 10);
    ctx.fillStyle = "rgba(61, 224, 197, 0.12)";
    ctx.fill();
    ctx.strokeStyle = "rgba(61, 224, 197, 0.35)";
    ctx.lineWidth = 1;
    ctx.stroke();
    ctx.fillStyle = "#8b9bb0";
    ctx.fillText(cell.label, cell.x + 10, cell.y + 24);
    ctx.fillStyle = "#e8eef8";
    ctx.fillText(cell.word, cell.x + 34, cell.y + 24);
  }
  return layout;
}

/** Draws the image on a fresh canvas and encodes it as PNG; null when there is no drawing surface or no PNG. */
export async function renderRecoveryPng(
  words: readonly string[],
  createCanvas: () => HTMLCanvasElement = () => document.createElement("canvas"),
): Promise<Blob | null> {
  try {
    const canvas = createCanvas();
    const { width, height } = recoveryImageLayout(words);
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext("2d");
    if (!ctx) return null;
    drawRecoveryImage(ctx, words);
    return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
  } catch {
    return null;
  }
}
