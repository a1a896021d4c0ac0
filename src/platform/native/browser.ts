// In-app browser plugin; its browser implementation opens a new window.
import { lazyOnce } from "./lazy";

export const loadBrowser = lazyOnce(async () => (await import("@capacitor/browser")).Browser);
