// Device information plugin (identifier); its browser implementation is used where there is no bridge.
import { lazyOnce, settledPlugin } from "./lazy";

export const loadDevice = lazyOnce(async () => settledPlugin((await import("@capacitor/device")).Device));
