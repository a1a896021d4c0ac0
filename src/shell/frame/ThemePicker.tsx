/*
 * Lets the player choose the system, light or dark theme. A choice is stored, applied and put into
 * state in one step, and the state then decides whether system theme changes are followed.
 */
import { useEffect, useState } from "react";
import { frameTexts } from "../../ui/texts";
import {
  applyTheme,
  storedThemeMode,
  storeThemeMode,
  type ThemeMode,
  watchSystemTheme,
} from "../../ui/theme";

const CHOICES: readonly { mode: ThemeMode; label: string }[] = [
  { mode: "system", label: frameTexts.themeSystem },
  { mode: "light", label: frameTexts.themeLight },
  { mode: "dark", label: frameTexts.themeDark },
];

export function ThemePicker() {
  const [mode, setMode] = useState<ThemeMode>(storedThemeMode);

  useEffect(() => {
    // An explicit light or dark choice must not be overridden by the system, so nothing is watched
    // then.
    if (mode !== "system") return;
    // The returned function serves as the effect's cleanup, ending the watch when the mode changes
    // or the picker unmounts.
    return watchSystemTheme(() => applyTheme("system"));
  }, [mode]);

  const choose = (next: ThemeMode) => {
    storeThemeMode(next);
    applyTheme(next);
    setMode(next);
  };

  return (
    <div className="theme-picker">
      <span className="card-title" aria-hidden="true">
        {frameTexts.themeLabel}
      </span>
      <fieldset className="theme-choices">
        <legend className="visually-hidden">{frameTexts.themeLabel}</legend>
        {CHOICES.map((choice) => (
          <label key={choice.mode} className="theme-choice" data-checked={mode === choice.mode}>
            <input
              type="radio"
              name="zelvo-theme"
              value={choice.mode}
              checked={mode === choice.mode}
              onChange={() => choose(choice.mode)}
            />
            {choice.label}
          </label>
        ))}
      </fieldset>
      <p className="hint">{frameTexts.themeHint}</p>
    </div>
  );
}
