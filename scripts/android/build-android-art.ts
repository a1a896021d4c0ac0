// Draws the Android app's launcher icons and splash screens from the authored app icon (public/icon-512.png,
// drawn by scripts/build-icons.ts) into android/app/src/main/res. Rendered by Debian's Chromium's canvas, so a
// run gives the same files. Run with `npx tsx scripts/android/build-android-art.ts`; the results are committed.
import { readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { launchRenderer } from "../art/renderJpegs";

const ROOT = resolve(import.meta.dirname, "..", "..");
const RES = join(ROOT, "android", "app", "src", "main", "res");
const BACKGROUND = "#050713";

/** Launcher sizes per density: the legacy icon and the adaptive icon's 108 dp foreground layer. */
const DENSITIES = [
  { folder: "mdpi", icon: 48, layer: 108 },
  { folder: "hdpi", icon: 72, layer: 162 },
  { folder: "xhdpi", icon: 96, layer: 216 },
  { folder: "xxhdpi", icon: 144, layer: 324 },
  { folder: "xxxhdpi", icon: 192, layer: 432 },
];

const SPLASHES = [
  { folder: "drawable", width: 480, height: 320 },
  { folder: "drawable-port-mdpi", width: 320, height: 480 },
  { folder: "drawable-port-hdpi", width: 480, height: 800 },
  { folder: "drawable-port-xhdpi", width: 720, height: 1280 },
  { folder: "drawable-port-xxhdpi", width: 960, height: 1600 },
  { folder: "drawable-port-xxxhdpi", width: 1280, height: 1920 },
  { folder: "drawable-land-mdpi", width: 480, height: 320 },
  { folder: "drawable-land-hdpi", width: 800, height: 480 },
  { folder: "drawable-land-xhdpi", width: 1280, height: 720 },
  { folder: "drawable-land-xxhdpi", width: 1600, height: 960 },
  { folder: "drawable-land-xxxhdpi", width: 1920, height: 1280 },
];

type Job =
  | { kind: "icon"; size: number; round: boolean; file: string }
  | { kind: "layer"; size: number; file: string }
  | { kind: "splash"; width: number; height: number; file: string };

/** Runs in the page: draws one picture from the icon image and returns it as PNG base64. */
function draw({ job, background }: { job: Job; background: string }): string {
  const image = document.getElementById("icon") as HTMLImageElement;
  const canvas = document.createElement("canvas");
  const width = job.kind === "splash" ? job.width : job.size;
  const height = job.kind === "splash" ? job.height : job.size;
  canvas.width = width;
  canvas.height = height;
  const c = canvas.getContext("2d") as CanvasRenderingContext2D;
  c.imageSmoothingEnabled = true;
  c.imageSmoothingQuality = "high";
  if (job.kind === "icon") {
    if (job.round) {
      c.beginPath();
      c.arc(width / 2, height / 2, width / 2, 0, Math.PI * 2);
      c.clip();
    }
    c.drawImage(image, 0, 0, width, height);
  } else if (job.kind === "layer") {
    // The adaptive icon's safe zone is the middle 72 of 108 units: the artwork fills 66 of them.
    const inner = (width * 66) / 108;
    c.drawImage(image, (width - inner) / 2, (height - inner) / 2, inner, inner);
  } else {
    c.fillStyle = background;
    c.fillRect(0, 0, width, height);
    const side = Math.round(Math.min(width, height) * 0.32);
    c.drawImage(image, Math.round((width - side) / 2), Math.round((height - side) / 2), side, side);
  }
  return canvas.toDataURL("image/png").split(",")[1] as string;
}

async function main(): Promise<void> {
  const icon = readFileSync(join(ROOT, "public", "icon-512.png")).toString("base64");
  const jobs: Job[] = [
    ...DENSITIES.flatMap((d): Job[] => [
      { kind: "icon", size: d.icon, round: false, file: `mipmap-${d.folder}/ic_launcher.png` },
      { kind: "icon", size: d.icon, round: true, file: `mipmap-${d.folder}/ic_launcher_round.png` },
      { kind: "layer", size: d.layer, file: `mipmap-${d.folder}/ic_launcher_foreground.png` },
    ]),
    ...SPLASHES.map(
      (s): Job => ({ kind: "splash", width: s.width, height: s.height, file: `${s.folder}/splash.png` }),
    ),
  ];
  const browser = await launchRenderer();
  try {
    const page = await browser.newPage();
    await page.setContent(`<img id="icon" src="data:image/png;base64,${icon}">`);
    await page.waitForFunction(() => (document.getElementById("icon") as HTMLImageElement).complete);
    for (const job of jobs) {
      const png = await page.evaluate(draw, { job, background: BACKGROUND });
      writeFileSync(join(RES, job.file), Buffer.from(png, "base64"));
      console.log(job.file);
    }
  } finally {
    await browser.close();
  }
}

await main();
