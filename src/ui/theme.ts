// Theme modes (system, light, dark): stored choice, resolved theme, page colours and the native status bar.
import { isNativeApp } from "../platform/device/platform";
import { loadStatusBar } from "../platform/native/statusBar";
import { readStored, writeStored } from "../platform/storage";

/**
 * The mode is the user's choice and may be "system"; the resolved theme below is what gets
 * painted, so it is light or dark and nothing else.
 */
export type ThemeMode = "system" | "light" | "dark";
export type ResolvedTheme = "light" | "dark";

export const THEME_STORAGE_KEY = "zelvo_theme";
export const THEME_COLORS: Readonly<Record<ResolvedTheme, string>> = { light: "#0A0E1A", dark: "#050713" };

/**
 * Any value outside the three modes counts as dark, not as system: "sepia", null and an empty text
 * all give "dark".
 */
export function parseThemeMode(value: unknown): ThemeMode {
  return value === "system" || value === "light" || value === "dark" ? value : "dark";
}

export function storedThemeMode(): ThemeMode {
  return parseThemeMode(readStored(THEME_STORAGE_KEY));
}

export function storeThemeMode(mode: ThemeMode): void {
  writeStored(THEME_STORAGE_KEY, mode);
}

const LIGHT_QUERY = "(prefers-color-scheme: light)";

/**
 * Where matchMedia does not exist the whole optional chain gives undefined, which ends as dark,
 * the same as a query that throws.
 */
function deviceTheme(): ResolvedTheme {
  try {
    return globalThis.matchMedia?.(LIGHT_QUERY).matches ? "light" : "dark";
  } catch {
    return "dark";
  }
}

/**
 * The device is asked only for "system"; the other two modes are already resolved themes.
 */
export function resolveTheme(mode: ThemeMode, device: () => ResolvedTheme = deviceTheme): ResolvedTheme {
  return mode === "system" ? device() : mode;
}

/**
 * Does nothing outside the native app. Failures are swallowed here because applyTheme does not
 * wait for this promise and nobody else would handle them.
 */
async function paintStatusBar(theme: ResolvedTheme): Promise<void> {
  if (!isNativeApp()) return;
  try {
    const plugin = await loadStatusBar();
    if (!plugin) return;
    await plugin.StatusBar.setOverlaysWebView({ overlay: false });
    await plugin.StatusBar.setStyle({ style: plugin.Style.Dark });
    await plugin.StatusBar.setBackgroundColor({ color: THEME_COLORS[theme] });
  } catch {
    // the status bar keeps its colours
  }
}

/**
 * Marks the document with both the resolved theme and the chosen mode, so "system" on a light
 * device gives data-theme "light" and data-theme-mode "system". Without a document it still
 * resolves and returns the theme.
 */
export function applyTheme(mode: ThemeMode = storedThemeMode()): ResolvedTheme {
  const theme = resolveTheme(mode);
  const doc = globalThis.document;
  if (doc) {
    const root = doc.documentElement;
    root.setAttribute("data-theme", theme);
    root.setAttribute("data-theme-mode", mode);
    root.style.colorScheme = "dark";
    doc.querySelector('meta[name="theme-color"]')?.setAttribute("content", THEME_COLORS[theme]);
  }
  void paintStatusBar(theme);
  return theme;
}

/** Follows the device's light/dark preference while the stored mode is "system"; returns the remover. */
export function watchSystemTheme(onChange?: () => void): () => void {
  try {
    const query = globalThis.matchMedia?.(LIGHT_QUERY);
    if (!query) return () => {};
    const listener = () => {
      // The mode is read anew at each change, so leaving "system" needs no new subscription.
      // onChange runs whatever the mode is.
      if (storedThemeMode() === "system") applyTheme("system");
      onChange?.();
    };
    query.addEventListener("change", listener);
    return () => query.removeEventListener("change", listener);
  } catch {
    return () => {};
  }
}
