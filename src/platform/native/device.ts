// Device information plugin (identifier); its browser implementation is used where there is no bridge.
import { lazyOnce } from "./lazy";

export const loadDevice = lazyOnce(async () => (await import("@capacitor/device")).Device);
