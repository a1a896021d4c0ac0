// What a WebKit test file starts once before its tests and stops after them: WebKit sessions beside the
// served stack of the Chromium journeys (e2e/support/suite.ts).
import { afterAll, beforeAll } from "vitest";
import { missingForWebKit, startWebKit, type WebKitSession } from "./session";

const START_TIMEOUT_MS = 180_000;

/** `count` sessions side by side; the lane fails at once, saying what to install, when WebKit is absent. */
export function webkitForFile(count = 1): () => WebKitSession[] {
  let sessions: WebKitSession[] = [];
  beforeAll(async () => {
    const missing = missingForWebKit();
    if (missing)
      throw new Error(`${missing} is missing: the WebKit lane needs the webkit2gtk-driver and xvfb packages`);
    // One after another: the first start of WebKit's processes is the slow part and they share its caches.
    for (let i = 0; i < count; i++) sessions.push(await startWebKit());
  }, START_TIMEOUT_MS);
  afterAll(async () => {
    await Promise.all(sessions.map((s) => s.close()));
    sessions = [];
  });
  return () => {
    if (sessions.length === 0) throw new Error("used before the file's set-up ran");
    return sessions;
  };
}
