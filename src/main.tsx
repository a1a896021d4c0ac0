import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AppRoot } from "./shell/AppRoot";
import { applyTheme, watchSystemTheme } from "./ui/theme";
import "./shell/styles/fonts.css";
import "./shell/styles/app.css";

// The stored theme is applied before the first screen is drawn.
applyTheme();
watchSystemTheme();

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <AppRoot />
    </StrictMode>,
  );
}
