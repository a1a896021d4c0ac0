// Share sheet plugin; its browser implementation uses the web share API where present.
import { lazyOnce, settledPlugin } from "./lazy";

export const loadShare = lazyOnce(async () => settledPlugin((await import("@capacitor/share")).Share));
