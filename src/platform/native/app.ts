// App state and app links plugin (becoming active again, back button, opened links).
import { lazyOnce } from "./lazy";

export const loadApp = lazyOnce(async () => (await import("@capacitor/app")).App);
