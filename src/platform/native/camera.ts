// Camera plugin, used for the camera permission inside the native wrapper.
import { lazyOnce, settledPlugin } from "./lazy";

export const loadCamera = lazyOnce(async () => settledPlugin((await import("@capacitor/camera")).Camera));
