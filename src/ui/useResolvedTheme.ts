/*
 * Gives components the painted theme as React state by watching the attribute on the document's
 * root. Anything other than "light", a missing document included, counts as dark.
 */
import { useEffect, useState } from "react";
import type { ResolvedTheme } from "./theme";

function documentTheme(): ResolvedTheme {
  try {
    return globalThis.document?.documentElement.getAttribute("data-theme") === "light" ? "light" : "dark";
  } catch {
    return "dark";
  }
}

/** The theme the page is painted in, following every change of the document's `data-theme`. */
export function useResolvedTheme(): ResolvedTheme {
  const [theme, setTheme] = useState(documentTheme);
  useEffect(() => {
    const root = globalThis.document?.documentElement;
    if (!root || typeof MutationObserver === "undefined") return;
    const observer = new MutationObserver(() => setTheme(documentTheme()));
    observer.observe(root, { attributes: true, attributeFilter: ["data-theme"] });
    // Reads once more, since the attribute may have changed between the first render and the start
    // of the observer.
    setTheme(documentTheme());
    return () => observer.disconnect();
  }, []);
  return theme;
}
