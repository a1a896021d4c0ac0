/*
 * Checks both halves of the lazy part helper: reading the script address out of an import error,
 * and drawing a part before and after its module has arrived. The drawing cases render to static
 * markup under a Suspense, which gives the fallback text for a part that is not ready.
 */
import { createElement, Suspense } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { failedModuleAddress, lazyPart } from "./lazyPart";

describe("the address a failed part download names", () => {
  it.each([
    [
      new TypeError(
        "Failed to fetch dynamically imported module: http://127.0.0.1:4000/zelvo/play/assets/Guide-AbC12.js",
      ),
      "http://127.0.0.1:4000/zelvo/play/assets/Guide-AbC12.js",
    ],
    // A second retry names the fresh address; the file is the same.
    [
      new TypeError(
        "Failed to fetch dynamically imported module: https://x.ir/zelvo/play/assets/A-1.js?retry=2",
      ),
      "https://x.ir/zelvo/play/assets/A-1.js",
    ],
    [
      new TypeError("error loading dynamically imported module: https://x.ir/assets/B-2.mjs"),
      "https://x.ir/assets/B-2.mjs",
    ],
    [new Error("Importing a module script failed."), null],
    [new Error("Unable to preload CSS for /zelvo/play/assets/HelpSheet.css"), null],
    ["not an error", null],
    [undefined, null],
  ])("%s → %s", (error, address) => {
    // The address comes back without its query, so that a further retry can add its own; a message
    // without a full http address of a script gives null.
    expect(failedModuleAddress(error)).toBe(address);
  });
});

describe("a part fetched on first use", () => {
  // Takes a function, so the element is created only when the markup is rendered.
  const drawn = (part: () => ReturnType<typeof createElement>) =>
    renderToStaticMarkup(createElement(Suspense, { fallback: "waiting" }, part()));

  const module = { Greeting: ({ name }: { name: string }) => createElement("p", null, `hello ${name}`) };

  it("waits while it is being fetched", () => {
    // Each case makes its own part, because the fetched module is remembered inside the part that
    // lazyPart returns.
    const Greeting = lazyPart(async () => module, "Greeting");
    expect(drawn(() => createElement(Greeting, { name: "ada" }))).toBe("waiting");
  });

  it("draws the named export at once when it was fetched ahead", async () => {
    const Greeting = lazyPart(async () => module, "Greeting");
    Greeting.preload();
    // preload returns nothing to wait for. A zero timer runs after the pending promise callbacks,
    // so the module is already stored when the next line draws.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(drawn(() => createElement(Greeting, { name: "ada" }))).toBe("<p>hello ada</p>");
  });
});
