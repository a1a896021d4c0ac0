/*
 * Pins the text file and the image to exact output: lines, pixel sizes, cell positions and drawing
 * calls. No real canvas is needed, because a plain object records what drawRecoveryImage asks of
 * it.
 */
import { describe, expect, test, vi } from "vitest";
import {
  drawRecoveryImage,
  type RecoveryCanvas,
  recoveryImageLayout,
  recoveryTextFile,
} from "./recoveryFiles";

const WORDS = "apple amber anchor arrow badge bamboo cabin candle dance dragon eagle ember".split(" ");

describe("the recovery text file", () => {
  test("twelve words give sixteen lines: title, empty, numbered words, empty, closing", () => {
    const text = recoveryTextFile(WORDS);
    const lines = text.split("\n");
    // One title, one empty line, twelve words, one empty line and one closing line make 16, so the
    // words sit at indices 2 to 13.
    expect(lines).toHaveLength(16);
    expect(lines[0]).toBe("Zelvo — عبارت بازیابی");
    expect(lines[1]).toBe("");
    expect(lines[2]).toBe("۱. apple");
    expect(lines[13]).toBe("۱۲. ember");
    expect(lines[14]).toBe("");
    expect(lines[15]).toBe("این عبارت را در جای امن نگه دار.");
    expect(text.endsWith("\n")).toBe(false);
  });
});

describe("the recovery image", () => {
  // The height is 52 + rows × 44 + 48. Twelve words fill 6 rows, giving 364; a thirteenth opens a
  // seventh row, giving 408. The width stays 2 × 220 + 48 = 488.
  test.each([
    [12, 488, 364],
    [8, 488, 276],
    [13, 488, 408],
  ])("%i words make a %i × %i image", (count, width, height) => {
    // The list is joined to itself because 13 words are more than WORDS holds.
    const layout = recoveryImageLayout(WORDS.concat(WORDS).slice(0, count));
    expect([layout.width, layout.height]).toEqual([width, height]);
  });

  test("words fill two columns, left column first, row by row", () => {
    const { cells } = recoveryImageLayout(WORDS);
    expect(cells.slice(0, 3)).toEqual([
      { x: 24, y: 76, label: "۱", word: "apple" },
      { x: 244, y: 76, label: "۲", word: "amber" },
      { x: 24, y: 120, label: "۳", word: "anchor" },
    ]);
    // Index 11 is odd, so x is 24 + 220 = 244; its row is 5, so y is 76 + 5 × 44 = 296.
    expect(cells[11]).toEqual({ x: 244, y: 296, label: "۱۲", word: "ember" });
  });

  test("draws the title right-aligned and each position and word on the cell's baseline", () => {
    const texts: Array<{ text: string; x: number; y: number; align: string; font: string; fill: unknown }> =
      [];
    const stops: Array<[number, string]> = [];
    const ctx = {
      fillStyle: "",
      strokeStyle: "",
      lineWidth: 0,
      font: "",
      textAlign: "start",
      textBaseline: "alphabetic",
      createLinearGradient: vi.fn(() => ({
        addColorStop: (at: number, colour: string) => stops.push([at, colour]),
      })),
      fillRect: vi.fn(),
      beginPath: vi.fn(),
      roundRect: vi.fn(),
      fill: vi.fn(),
      stroke: vi.fn(),
      // A method rather than an arrow function, so that this is the context and the align, font
      // and fill in force at the call are captured before later steps overwrite them.
      fillText(text: string, x: number, y: number) {
        texts.push({ text, x, y, align: this.textAlign, font: this.font, fill: this.fillStyle });
      },
    };
    drawRecoveryImage(ctx as unknown as RecoveryCanvas, WORDS);
    expect(ctx.createLinearGradient).toHaveBeenCalledWith(0, 0, 488, 364);
    expect(stops).toEqual([
      [0, "#101826"],
      [1, "#0a1018"],
    ]);
    // The right-aligned title ends at 488 − 24 = 464.
    expect(texts[0]).toEqual({
      text: "Zelvo — عبارت بازیابی",
      x: 464,
      y: 32,
      align: "right",
      font: "bold 18px Vazirmatn, Tahoma, sans-serif",
      fill: "#3de0c5",
    });
    // The first cell starts at 24, 76; the label is drawn 10 to the right and 24 down, the word 34
    // to the right on the same baseline.
    expect(texts[1]).toMatchObject({ text: "۱", x: 34, y: 100, align: "left", fill: "#8b9bb0" });
    expect(texts[2]).toMatchObject({ text: "apple", x: 58, y: 100, fill: "#e8eef8" });
    // Index 3 is the second label, so the second word is at index 4.
    expect(texts[4]).toMatchObject({ text: "amber", x: 278, y: 100 });
    expect(ctx.roundRect).toHaveBeenCalledTimes(12);
    expect(ctx.roundRect).toHaveBeenCalledWith(24, 76, 212, 36, 10);
  });
});
