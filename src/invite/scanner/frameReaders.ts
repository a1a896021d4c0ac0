import { decodeDarkOnLight } from "./darkOnLight";
import type { FrameReader, VideoLike } from "./scanSession";

interface DetectedBarcode {
  rawValue: string;
}
interface BarcodeDetectorLike {
  detect(source: unknown): Promise<DetectedBarcode[]>;
}
type BarcodeDetectorConstructor = new (options: { formats: string[] }) => BarcodeDetectorLike;

function barcodeDetectorClass(): BarcodeDetectorConstructor | null {
  const candidate = (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector;
  return typeof candidate === "function" ? (candidate as BarcodeDetectorConstructor) : null;
}

/** The web view's own QR detector, when it has one. */
export function detectorReader(): FrameReader | null {
  const Detector = barcodeDetectorClass();
  if (!Detector) return null;
  let detector: BarcodeDetectorLike;
  try {
    detector = new Detector({ formats: ["qr_code"] });
  } catch {
    return null;
  }
  return async (video) => (await detector.detect(video)).map((code) => code.rawValue);
}

/** Decodes the full frame's pixels, at the video's own size, on a canvas kept for frequent reads. */
export function pixelReader(
  createCanvas: () => HTMLCanvasElement = () => document.createElement("canvas"),
): FrameReader {
  let canvas: HTMLCanvasElement | null = null;
  let ctx: CanvasRenderingContext2D | null = null;
  return async (video: VideoLike) => {
    const { videoWidth: width, videoHeight: height } = video;
    if (width <= 0 || height <= 0) return [];
    if (!canvas) {
      canvas = createCanvas();
      ctx = canvas.getContext("2d", { willReadFrequently: true });
    }
    if (!ctx) return [];
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    ctx.drawImage(video as unknown as CanvasImageSource, 0, 0, width, height);
    const pixels = ctx.getImageData(0, 0, width, height);
    const text = decodeDarkOnLight(pixels);
    return text === null ? [] : [text];
  };
}

/** The detector where the web view has one (and then only it), else the pixel decoder. */
export function createFrameReader(): FrameReader {
  return detectorReader() ?? pixelReader();
}
