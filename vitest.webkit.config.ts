import { defineConfig } from "vitest/config";

// The WebKit lane: journeys and the cross-engine proof in WebKitGTK, run apart from `npm test`.
export default defineConfig({
  test: {
    include: ["e2e/webkit/**/*.test.ts"],
    testTimeout: 60_000,
    hookTimeout: 180_000,
    pool: "forks",
  },
});
