/*
 * Checks how the API base is picked: an explicit value wins on both platforms, and without one a
 * browser gets the relative path and a native app the absolute address.
 */
import { describe, expect, it } from "vitest";
import { chooseApiBase } from "./config";

describe("chooseApiBase", () => {
  it.each([
    { explicit: undefined, nativeApp: false, expected: "/zelvo" },
    { explicit: undefined, nativeApp: true, expected: "https://quilvan.ir/zelvo" },
    { explicit: "https://api.example/zelvo", nativeApp: false, expected: "https://api.example/zelvo" },
    { explicit: "https://api.example/zelvo", nativeApp: true, expected: "https://api.example/zelvo" },
  ])(
    "gives $expected for a native app = $nativeApp with VITE_API_BASE = $explicit",
    ({ explicit, nativeApp, expected }) => {
      // The native base is passed with a trailing slash on purpose: the second row expects it
      // without one, which proves the slash is stripped before request paths are appended.
      expect(chooseApiBase(explicit, nativeApp, "https://quilvan.ir/zelvo/")).toBe(expected);
    },
  );
});
