import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AppRoot } from "./app/AppRoot";
import { applyTheme, watchSystemTheme } from "./app/frame/theme";
import "./app/styles/fonts.css";
import "./app/styles/app.css";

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
