/*
 * Lets the player choose the system, light or dark theme, storing and applying the choice at once,
 * and follows the device's setting while the system mode is chosen.
 */
import { useEffect, useState } from "react";
import { frameTexts } from "./texts";
import { applyTheme, storedThemeMode, storeThemeMode, type ThemeMode, watchSystemTheme } from "./theme";

const CHOICES: readonly { mode: ThemeMode; label: string }[] = [
  { mode: "system", label: frameTexts.themeSystem },
  { mode: "light", label: frameTexts.themeLight },
  { mode: "dark", label: frameTexts.themeDark },
];

export function ThemePicker() {
  // The function is passed uncalled, so React reads the stored mode for the initial state and not
  // on later renders.
  const [mode, setMode] = useState<ThemeMode>(storedThemeMode);

  useEffect(() => {
    // A fixed theme must not react to the device. In system mode the watcher's return value serves
    // as the effect's cleanup, ending the watch when the mode changes.
    if (mode !== "system") return;
    return watchSystemTheme(() => applyTheme("system"));
  }, [mode]);

  const choose = (next: ThemeMode) => {
    storeThemeMode(next);
    applyTheme(next);
    setMode(next);
  };

  return (
    <div className="theme-picker">
      <span className="card-title" id="theme-picker-label">
        {frameTexts.themeLabel}
      </span>
      <div className="theme-choices" role="radiogroup" aria-labelledby="theme-picker-label">
        {CHOICES.map((choice) => (
          <button
            key={choice.mode}
            type="button"
            role="radio"
            aria-checked={mode === choice.mode}
            className="theme-choice"
            onClick={() => choose(choice.mode)}
          >
            {choice.label}
          </button>
        ))}
      </div>
      <p className="hint">{frameTexts.themeHint}</p>
    </div>
  );
}
