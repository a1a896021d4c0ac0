// In-app browser plugin; its browser implementation opens a new window.
import { lazyOnce, settledPlugin } from "./lazy";

export const loadBrowser = lazyOnce(async () => settledPlugin((await import("@capacitor/browser")).Browser));
