import { isNativeApp } from "../../platform/device/platform";
import { loadCamera } from "../../platform/native/camera";

export type CameraPermission = "granted" | "denied" | "prompt" | "unknown";

type MediaDevicesLike = Pick<MediaDevices, "getUserMedia">;

function pageMediaDevices(): MediaDevicesLike | null {
  try {
    return globalThis.navigator?.mediaDevices ?? null;
  } catch {
    return null;
  }
}

/** The rear camera if there is one, else any camera; null when none can be opened. */
export async function openRearCamera(
  devices: MediaDevicesLike | null = pageMediaDevices(),
): Promise<MediaStream | null> {
  if (!devices || typeof devices.getUserMedia !== "function") return null;
  const attempts: MediaStreamConstraints[] = [
    { audio: false, video: { facingMode: { ideal: "environment" } } },
    { audio: false, video: { facingMode: "environment" } },
    { audio: false, video: true },
  ];
  for (const constraints of attempts) {
    try {
      return await devices.getUserMedia(constraints);
    } catch {
      // Try the next, looser request.
    }
  }
  return null;
}

export interface CameraPermissionPlugin {
  checkPermissions(): Promise<{ camera: string }>;
  requestPermissions(options: { permissions: Array<"camera"> }): Promise<{ camera: string }>;
}

/** Inside the native wrapper, the camera permission as the wrapper manages it; a browser asks by itself. */
export async function cameraPermission(
  isNative: () => boolean = isNativeApp,
  load: () => Promise<CameraPermissionPlugin> = loadCamera,
): Promise<CameraPermission> {
  if (!isNative()) return "granted";
  try {
    const camera = await load();
    const { camera: state } = await camera.checkPermissions();
    if (state === "granted") return "granted";
    const { camera: answer } = await camera.requestPermissions({ permissions: ["camera"] });
    if (answer === "granted") return "granted";
    if (state === "denied" || answer === "denied") return "denied";
    return "prompt";
  } catch {
    return "unknown";
  }
}

export type FrameRequester = (callback: () => void) => unknown;

const nextFrame: FrameRequester = (callback) => globalThis.requestAnimationFrame(() => callback());

/** Looks for an element once per display frame, up to `frames` times, then one final time. */
export async function waitForElement<T>(
  get: () => T | null | undefined,
  frames = 60,
  requestFrame: FrameRequester = nextFrame,
): Promise<T | null> {
  for (let i = 0; i < frames; i += 1) {
    const found = get();
    if (found) return found;
    await new Promise<void>((resolve) => requestFrame(resolve));
  }
  return get() ?? null;
}
