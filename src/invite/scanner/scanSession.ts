import type { CameraPermission } from "./camera";
import { scannerTexts } from "./texts";

export type ScannerState = "idle" | "asking" | "live" | "denied";

/** What the scanner needs of the page; the component hands in the browser's, tests hand in fakes. */
export interface VideoLike {
  srcObject: MediaStream | MediaProvider | null;
  muted: boolean;
  readyState: number;
  videoWidth: number;
  videoHeight: number;
  setAttribute(name: string, value: string): void;
  play(): Promise<void>;
  addEventListener(type: "loadedmetadata", listener: () => void, options?: { once?: boolean }): void;
}

/** Reads the codes in the current frame; gives their decoded texts. */
export type FrameReader = (video: VideoLike) => Promise<string[]>;

export interface ScanDeps {
  isNative: () => boolean;
  openRearCamera: () => Promise<MediaStream | null>;
  cameraPermission: () => Promise<CameraPermission>;
  /** Resolves to the video element once it is on the page, or null. */
  findVideo: (cancelled: () => boolean) => Promise<VideoLike | null>;
  /** Made once per attempt: the web view's barcode detector where it exists, else the pixel decoder. */
  createReader: () => FrameReader;
  requestFrame: (callback: () => void) => number;
  cancelFrame: (id: number) => void;
  delay: (ms: number) => Promise<void>;
}

export interface ScanCallbacks {
  onState: (state: ScannerState, error: string) => void;
  onValue: (text: string) => boolean;
}

/** The level at which a video element has its current frame. */
const HAVE_CURRENT_DATA = 2;
const METADATA_WAIT_MS = 400;

function stopTracks(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) {
    try {
      track.stop();
    } catch {
      // A track that will not stop is already ended.
    }
  }
}

/**
 * One attempt to open the camera and scan until a code is accepted. Every wait is followed by a check of the
 * attempt's own cancelled flag, so closing or retrying never leaves a camera running or touches a newer attempt.
 */
export class ScanAttempt {
  private cancelled = false;
  private stream: MediaStream | null = null;
  private video: VideoLike | null = null;
  private frame: number | null = null;

  constructor(
    private readonly deps: ScanDeps,
    private readonly callbacks: ScanCallbacks,
  ) {}

  get isCancelled(): boolean {
    return this.cancelled;
  }

  async start(): Promise<void> {
    const reader = this.deps.createReader();
    this.callbacks.onState("asking", "");
    const native = this.deps.isNative();

    let stream = await this.deps.openRearCamera();
    if (!stream && native) {
      const permission = await this.deps.cameraPermission();
      if (this.cancelled) return;
      if (permission === "denied") {
        this.callbacks.onState("denied", scannerTexts.deniedNative);
        return;
      }
      stream = await this.deps.openRearCamera();
    }
    if (this.cancelled) {
      stopTracks(stream);
      return;
    }
    if (!stream) {
      this.callbacks.onState("denied", native ? scannerTexts.noCameraNative : scannerTexts.noCameraBrowser);
      return;
    }

    this.stream = stream;
    const attached = await this.attach(stream);
    if (this.cancelled) {
      this.release();
      return;
    }
    if (!attached) {
      this.release();
      this.callbacks.onState("denied", scannerTexts.playbackFailed);
      return;
    }
    this.callbacks.onState("live", "");
    this.frame = this.deps.requestFrame(() => void this.scanStep(reader));
  }

  /** Ends the attempt: no more frames, the camera stopped and detached. */
  cancel(): void {
    this.cancelled = true;
    if (this.frame !== null) this.deps.cancelFrame(this.frame);
    this.frame = null;
    this.release();
  }

  private release(): void {
    stopTracks(this.stream);
    this.stream = null;
    if (this.video) this.video.srcObject = null;
  }

  private async attach(stream: MediaStream): Promise<boolean> {
    const video = await this.deps.findVideo(() => this.cancelled);
    if (!video || this.cancelled) return false;
    this.video = video;
    video.srcObject = stream;
    video.setAttribute("playsinline", "true");
    video.muted = true;
    try {
      await video.play();
      return true;
    } catch {
      // Some web views refuse to play before the metadata is in; wait for it briefly and try once more.
    }
    if (this.cancelled) return false;
    await Promise.race([
      new Promise<void>((resolve) =>
        video.addEventListener("loadedmetadata", () => resolve(), { once: true }),
      ),
      this.deps.delay(METADATA_WAIT_MS),
    ]);
    if (this.cancelled) return false;
    try {
      await video.play();
      return true;
    } catch {
      return false;
    }
  }

  private async scanStep(reader: FrameReader): Promise<void> {
    this.frame = null;
    const video = this.video;
    if (this.cancelled || !video) return;
    if (video.readyState >= HAVE_CURRENT_DATA) {
      try {
        const texts = await reader(video);
        if (this.cancelled) return;
        // The first text the caller accepts wins; a code of the wrong kind never closes the scanner.
        for (const text of texts) {
          if (this.callbacks.onValue(text)) {
            this.cancel();
            return;
          }
        }
      } catch {
        // A frame that cannot be read is skipped.
      }
    }
    if (this.cancelled) return;
    this.frame = this.deps.requestFrame(() => void this.scanStep(reader));
  }
}
