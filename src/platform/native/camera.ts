// Camera plugin, used for the camera permission inside the native wrapper.
import { lazyOnce } from "./lazy";

export const loadCamera = lazyOnce(async () => (await import("@capacitor/camera")).Camera);
