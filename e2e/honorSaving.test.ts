// Sharing and saving honor images in Chromium: inside the native wrapper (a stubbed bridge that records
// each plugin call and refuses what the test says) and in a plain browser (a real download).
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { desktopContext, phoneContext } from "./support/browser";
import type { HonorPageApi } from "./support/honor/entry";
import { type HonorPage, startHonorPage } from "./support/honor/honorPage";
import { browserForFile } from "./support/suite";

/**
 * Each test makes its own context, because the native ones differ in what their bridge refuses.
 * The small web site is shared, and the contexts are gathered in `contexts` so that they can be
 * closed together at the end.
 */
const browser = browserForFile();
let site: HonorPage;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  site = await startHonorPage();
}, 120_000);

afterAll(async () => {
  // The contexts go first, so that no page is still using the site when it shuts down.
  for (const context of contexts) await context.close();
  await site?.close();
});

/**
 * One entry of `__nativeCalls`: the plugin, its method and the options exactly as the app passed
 * them.
 */
interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

/**
 * A page whose native bridge answers Filesystem and Share calls, refusing writes into the directories
 * named in `refuse`, and records every call in `__nativeCalls`.
 */
async function nativePage(refuse: string[], shareFails?: string): Promise<Page> {
  const context = await phoneContext(browser());
  contexts.push(context);
  // Installed before the page opens the site. The function runs in the browser, so the refused
  // directories and the share error are handed over as serialized arguments.
  await context.addInitScript(
    ({ refused, shareFailure }) => {
      const calls: unknown[] = [];
      const g = globalThis as Record<string, unknown>;
      g.__nativeCalls = calls;
      // Capacitor's runtime takes the presence of `androidBridge` as the sign that it runs on
      // Android.
      g.androidBridge = { postMessage() {} };
      // A plugin header entry. The `promise` type makes Capacitor send the call through
      // `nativePromise`, which is where the recording sits.
      const promise = (method: string) => ({ name: method, rtype: "promise" });
      // The wrapper's runtime injects the bridge object before any page script runs.
      g.Capacitor = {
        isNativePlatform: () => true,
        getPlatform: () => "android",
        PluginHeaders: [
          { name: "Filesystem", methods: ["writeFile", "getUri"].map(promise) },
          { name: "Share", methods: ["share", "canShare"].map(promise) },
        ],
        nativePromise: async (plugin: string, method: string, options: Record<string, unknown>) => {
          // Recorded before anything can be refused, so failed attempts appear in the list too.
          // The tests rely on that to read the order in which folders were tried.
          calls.push({ plugin, method, options });
          if (plugin === "Filesystem" && method === "writeFile") {
            // Throwing in an async function rejects the promise, as a refused native write would.
            // With `refuse` holding "EXTERNAL_STORAGE", each write there fails, whatever its path,
            // and other directories go on working.
            if (refused.includes(String(options.directory))) throw new Error("Permission denied");
            return { uri: `file:///${options.directory}/${options.path}` };
          }
          if (plugin === "Filesystem" && method === "getUri") return { uri: `file:///cache/${options.path}` };
          if (plugin === "Share" && method === "share") {
            if (shareFailure) throw new Error(shareFailure);
            return {};
          }
          // Reached by calls with no case above, such as `canShare`, which reads `value`.
          return { value: true };
        },
      };
    },
    { refused: refuse, shareFailure: shareFails },
  );
  const page = await context.newPage();
  await site.open(page);
  return page;
}

const calls = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { __nativeCalls: NativeCall[] }).__nativeCalls);

/** Runs one honor function on a small PNG inside the page; answers its result or its error message. */
function withPng(page: Page, run: "save" | "saveImage" | "share", name = "zelvo-honor-10.png") {
  return page.evaluate(
    async ({ run, name }) => {
      const h = (globalThis as unknown as { __honor: HonorPageApi }).__honor;
      // A blank 4 × 4 canvas is enough, because these tests look at where the file goes and not at
      // what it shows.
      const canvas = document.createElement("canvas");
      canvas.width = 4;
      canvas.height = 4;
      const png = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b as Blob), "image/png"));
      try {
        if (run === "save") return await h.saveToGallery(png, name);
        if (run === "saveImage") return await h.saveImage(png, name);
        return await h.shareHonorImage({
          title: "T",
          text: "caption",
          url: "https://quilvan.ir/x",
          imageBlob: png,
        });
      } catch (error) {
        // A rejection comes back as a string starting with "failed: ", so a test can tell it from
        // a place name such as "gallery" or from a boolean.
        return `failed: ${(error as Error).message}`;
      }
    },
    { run, name },
  );
}

describe("inside the native wrapper", () => {
  it("saves into the shared Pictures folder, creating folders, with a cleaned name", async () => {
    const page = await nativePage([]);
    // The Persian letters do not survive in the file name: what is left of them and the spaces is
    // a single underscore before "10.png". The result "gallery" means that the first folder took
    // the file.
    expect(await withPng(page, "save", "افتخار نامه 10.png")).toBe("gallery");
    const writes = (await calls(page)).filter((c) => c.method === "writeFile");
    expect(writes).toHaveLength(1);
    expect(writes[0]?.options).toMatchObject({
      path: "Pictures/Zelvo/_10.png",
      directory: "EXTERNAL_STORAGE",
      recursive: true,
    });
    // The pattern is anchored, so the bytes must be passed as bare base64, with no `data:` prefix
    // in front.
    expect(String(writes[0]?.options.data)).toMatch(/^iVBORw0KGgo/);
  });

  it("without storage permission lands in the app's own folder and says so", async () => {
    const page = await nativePage(["EXTERNAL_STORAGE"]);
    expect(await withPng(page, "save")).toBe("app_files");
    // The list shows the order of the attempts: Pictures, then Download, both in shared storage,
    // then the app's own folder. The third write succeeds and nothing is tried after it.
    const places = (await calls(page)).map((c) => `${c.options.directory}:${c.options.path}`);
    expect(places).toEqual([
      "EXTERNAL_STORAGE:Pictures/Zelvo/zelvo-honor-10.png",
      "EXTERNAL_STORAGE:Download/Zelvo/zelvo-honor-10.png",
      "EXTERNAL:Zelvo/zelvo-honor-10.png",
    ]);
  });

  it("reports a save that no folder took as failed, without a download that would do nothing", async () => {
    const page = await nativePage(["EXTERNAL_STORAGE", "EXTERNAL", "DOCUMENTS"]);
    let downloads = 0;
    // Listens before the save begins, so that a download started at any point during it is
    // counted.
    page.on("download", () => downloads++);
    expect(await withPng(page, "saveImage")).toBe("failed: save_failed");
    // Two attempts in the shared storage and one in each of the two other refused directories make
    // four.
    expect((await calls(page)).length).toBe(4);
    expect(downloads).toBe(0);
  });

  it("shares the image as a file of the cache folder through the share plugin", async () => {
    const page = await nativePage([]);
    expect(await withPng(page, "share")).toBe(true);
    const recorded = await calls(page);
    // The image is first written to the cache and then shared by address. The name contains digits
    // that vary, so the path is read from the recorded write and used again in the expected `url`.
    const write = recorded.find((c) => c.method === "writeFile");
    expect(write?.options).toMatchObject({ directory: "CACHE" });
    expect(String(write?.options.path)).toMatch(/^zelvo-share-\d+\.png$/);
    const share = recorded.find((c) => c.plugin === "Share" && c.method === "share");
    // The text is the caption followed by the public share address on its own line, not the `url`
    // that `withPng` passes in.
    expect(share?.options).toEqual({
      title: "T",
      text: "caption\nhttps://quilvan.ir/zelvo/v1/share",
      url: `file:///cache/${write?.options.path}`,
      dialogTitle: "اشتراک\u200cگذاری افتخارنامه",
    });
  });

  it("counts a closed share sheet as shared", async () => {
    // The share plugin reports a sheet closed by the user as an error with this message. It must
    // not come back as a failure, because the sheet was in fact shown.
    const page = await nativePage([], "Share canceled");
    expect(await withPng(page, "share")).toBe(true);
  });
});

describe("in a browser", () => {
  it("saving starts a real download of the PNG under the cleaned name", async () => {
    const context = await desktopContext(browser());
    contexts.push(context);
    const page = await context.newPage();
    await site.open(page);
    // The wait is set up before the save and awaited after it, or the event could pass unnoticed.
    const download = page.waitForEvent("download");
    expect(await withPng(page, "save", "my honor 10.png")).toBe("download");
    // Spaces turn into underscores: "my honor 10.png" is offered as "my_honor_10.png".
    expect((await download).suggestedFilename()).toBe("my_honor_10.png");
  });

  it("a desktop browser without file sharing answers false at once", async () => {
    const context = await desktopContext(browser());
    contexts.push(context);
    const page = await context.newPage();
    await site.open(page);
    expect(await withPng(page, "share")).toBe(false);
  });
});
