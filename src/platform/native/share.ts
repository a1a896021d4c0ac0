// Share sheet plugin; its browser implementation uses the web share API where present.
import { lazyOnce } from "./lazy";

export const loadShare = lazyOnce(async () => (await import("@capacitor/share")).Share);
