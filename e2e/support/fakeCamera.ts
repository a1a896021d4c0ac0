// A video file for Chromium's fake camera that shows one QR code, so a scanner can be tested end to end.
import { writeFileSync } from "node:fs";
import encodeQR from "qr";

const WIDTH = 640;
const HEIGHT = 480;

/**
 * Writes a still YUV4MPEG2 video (a few identical frames; Chromium loops it) of a black-on-white QR code
 * holding `text`, and answers the Chromium switches that make it the camera.
 */
export function fakeCameraShowing(text: string, file: string): string[] {
  const modules = encodeQR(text, "raw", { ecc: "medium", border: 4 });
  const scale = Math.floor(Math.min(WIDTH, HEIGHT) / modules.length);
  const side = scale * modules.length;
  const left = Math.floor((WIDTH - side) / 2);
  const top = Math.floor((HEIGHT - side) / 2);
  const luma = Buffer.alloc(WIDTH * HEIGHT, 255);
  modules.forEach((line, row) => {
    line.forEach((dark, col) => {
      if (!dark) return;
      for (let dy = 0; dy < scale; dy += 1) {
        const y = top + row * scale + dy;
        luma.fill(0, y * WIDTH + left + col * scale, y * WIDTH + left + (col + 1) * scale);
      }
    });
  });
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from("FRAME\n"), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, frame, frame, frame]));
  return [
    "--use-fake-device-for-media-stream",
    "--use-fake-ui-for-media-stream",
    `--use-file-for-fake-video-capture=${file}`,
  ];
}
