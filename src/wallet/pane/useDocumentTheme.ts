/*
 * Keeps a component in step with the data-theme attribute of the root element by re-reading it on
 * each observed change.
 */
import { useEffect, useState } from "react";

function documentTheme(): "light" | "dark" {
  // Anything but "light" counts as dark, including a missing attribute or no document.
  return globalThis.document?.documentElement.getAttribute("data-theme") === "light" ? "light" : "dark";
}

/** The resolved theme on the page, followed as the player changes it. */
export function useDocumentTheme(): "light" | "dark" {
  const [theme, setTheme] = useState(documentTheme);
  useEffect(() => {
    const root = globalThis.document?.documentElement;
    // Without a document or MutationObserver, the theme read at first render simply stays.
    if (!root || typeof MutationObserver === "undefined") return;
    const observer = new MutationObserver(() => setTheme(documentTheme()));
    observer.observe(root, { attributes: true, attributeFilter: ["data-theme"] });
    return () => observer.disconnect();
  }, []);
  return theme;
}
