/*
 * Exercises the new-build check and the reload-address helpers without a network or browser
 * storage. The check gets its dependencies from a helper that wraps a Map, a fixed clock and a
 * fetch that logs requests, so a test can compare what was asked, returned and stored. The address
 * helpers turn one string into another and need no setup.
 */
import { describe, expect, it } from "vitest";
import {
  BUILD_ID_KEY,
  type BuildCheckDeps,
  checkForNewBuild,
  reloadAddress,
  withoutReloadParam,
} from "./buildWatch";

/**
 * `answer` is a function so that a Response, or a rejected promise, is created only when the check
 * fetches. Leaving out `stored` gives an empty Map, the state of a device that has accepted no
 * build yet.
 */
function deps(answer: () => Response | Promise<Response>, stored?: string) {
  const store = new Map<string, string>(stored ? [[BUILD_ID_KEY, stored]] : []);
  const requests: { url: string; init?: RequestInit }[] = [];
  const d: BuildCheckDeps = {
    fetch: async (input, init) => {
      requests.push({ url: String(input), init });
      return answer();
    },
    basePath: "/zelvo/play/",
    now: () => 1234,
    read: (key) => store.get(key) ?? null,
    write: (key, value) => {
      store.set(key, value);
    },
  };
  return { d, store, requests };
}

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

describe("build check", () => {
  it("asks for the version file past every cache", async () => {
    const { d, requests } = deps(() => json({ buildId: "b1" }));
    await checkForNewBuild(d);
    // The clock value 1234 ends up in the query, so checks made at different times ask for
    // different addresses.
    expect(requests[0]?.url).toBe("/zelvo/play/version.json?_=1234");
    expect(requests[0]?.init?.cache).toBe("no-store");
    expect(requests[0]?.init?.headers).toEqual({ "Cache-Control": "no-cache" });
  });

  it("remembers the first id it sees without prompting", async () => {
    const { d, store } = deps(() => json({ buildId: "b1", builtAt: "x" }));
    expect(await checkForNewBuild(d)).toBeNull();
    expect(store.get(BUILD_ID_KEY)).toBe("b1");
  });

  it("offers a build whose id differs from the accepted one, without accepting it yet", async () => {
    const { d, store } = deps(() => json({ buildId: "b2" }), "b1");
    expect(await checkForNewBuild(d)).toBe("b2");
    // The check only reports b2. Storage keeps b1, so later checks go on offering b2 until
    // something else writes it.
    expect(store.get(BUILD_ID_KEY)).toBe("b1");
  });

  it("stays quiet when the ids match", async () => {
    const { d } = deps(() => json({ buildId: "b1" }), "b1");
    expect(await checkForNewBuild(d)).toBeNull();
  });

  // Storage starts with b1 because with nothing stored, a wrongly accepted id would also return
  // null. The 503 row carries a valid b2 body, so only the status can turn it down.
  it.each([
    ["a failed answer", () => json({ buildId: "b2" }, 503)],
    ["a body that is not JSON", () => new Response("<html>")],
    ["a missing id", () => json({ builtAt: "x" })],
    ["an empty id", () => json({ buildId: "" })],
    ["an id that is not text", () => json({ buildId: 42 })],
    ["an unreachable file", () => Promise.reject(new TypeError("Failed to fetch"))],
  ])("ends silently on %s", async (_name, answer) => {
    const { d, store } = deps(answer, "b1");
    expect(await checkForNewBuild(d)).toBeNull();
    expect(store.get(BUILD_ID_KEY)).toBe("b1");
  });
});

describe("reload marker", () => {
  it("is removed from the address with path, other parameters and fragment kept", () => {
    expect(withoutReloadParam("https://x.example/zelvo/play/?ref=AB12&_reload=b2#top")).toBe(
      "https://x.example/zelvo/play/?ref=AB12#top",
    );
  });

  it("replaces an earlier marker with the new build id", () => {
    // The marker moves behind `a=1` because it is deleted and then set again; `set` alone would
    // have changed it in place.
    expect(reloadAddress("https://x.example/zelvo/play/?_reload=b1&a=1", "b2")).toBe(
      "https://x.example/zelvo/play/?a=1&_reload=b2",
    );
  });
});
