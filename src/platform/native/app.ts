// App state and app links plugin (becoming active again, back button, opened links).
import { lazyOnce, settledPlugin } from "./lazy";

export const loadApp = lazyOnce(async () => settledPlugin((await import("@capacitor/app")).App));
