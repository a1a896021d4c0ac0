import { describe, expect, it, vi } from "vitest";
import { cleanFileName, type NativeDirectory, type SaveDeps, saveImage, saveToGallery } from "./saving";

/**
 * Four bytes are enough to see the encoding: they become "iVBORw==", the data expected in the
 * first native test.
 */
const image = new Blob([new Uint8Array([137, 80, 78, 71])], { type: "image/png" });

interface Write {
  path: string;
  directory: string;
  recursive: boolean;
  data: string;
}

/** A native file plugin whose writes to the listed directories/folders fail. */
function nativeDeps(refuse: (write: Write) => unknown = () => null) {
  const writes: Write[] = [];
  const download = vi.fn();
  const deps: SaveDeps = {
    isNative: () => true,
    files: async () => ({
      fs: {
        writeFile: async (options) => {
          // Recorded before the refusal, so failed attempts show up in the list too.
          writes.push(options);
          const failure = refuse(options);
          // Only null lets a write through. Any other value is thrown just as it is, which allows
          // a test to throw something that is no Error.
          if (failure !== null) throw failure;
          return { uri: `file:///${options.path}` };
        },
      },
      // Upper case makes the result differ from the name asked for, so the expected
      // "EXTERNALSTORAGE" proves that saving passes the mapped directory and not its own key.
      directory: (name: NativeDirectory) => name.toUpperCase(),
    }),
    download,
    now: () => 1234,
  };
  return { deps, writes, download };
}

function browserDeps(download = vi.fn()) {
  const deps: SaveDeps = {
    isNative: () => false,
    // A browser save that touched the native files would fail instead of passing unnoticed.
    files: () => Promise.reject(new Error("no native files in a browser")),
    download,
    now: () => 1234,
  };
  return { deps, download };
}

const denied = new Error("permission denied");
/**
 * Refuses both shared places, Pictures and Download, as they have the same directory and differ
 * only in folder.
 */
const sharedFolders = (w: Write) => (w.directory === "EXTERNALSTORAGE" ? denied : null);

describe("file names", () => {
  // A run of unusable characters becomes a single underscore, so " (" in the third row gives one.
  // The last three rows keep no letter or digit, and "_" or dots alone are not enough for a name,
  // so the clock's 1234 is used.
  it.each([
    ["zelvo-honor-10.png", "zelvo-honor-10.png"],
    ["افتخار نامه 10.png", "_10.png"],
    ["my honor (1).png", "my_honor_1_.png"],
    ["", "zelvo-1234.png"],
    ["افتخارنامه", "zelvo-1234.png"],
    ["...", "zelvo-1234.png"],
  ])("%j is saved as %j", (name, clean) => {
    expect(cleanFileName(name, () => 1234)).toBe(clean);
  });
});

describe("saving inside the native wrapper", () => {
  it("writes into the shared Pictures folder first, creating folders, as Base64", async () => {
    const { deps, writes } = nativeDeps();
    expect(await saveToGallery(image, "zelvo-honor-10.png", deps)).toBe("gallery");
    expect(writes).toEqual([
      {
        path: "Pictures/Zelvo/zelvo-honor-10.png",
        directory: "EXTERNALSTORAGE",
        recursive: true,
        data: "iVBORw==",
      },
    ]);
  });

  it("falls back to the download folder when Pictures is refused", async () => {
    const { deps, writes } = nativeDeps((w) => (w.path.startsWith("Pictures/") ? denied : null));
    expect(await saveToGallery(image, "a.png", deps)).toBe("downloads");
    expect(writes.map((w) => w.path)).toEqual(["Pictures/Zelvo/a.png", "Download/Zelvo/a.png"]);
  });

  it("without permission for the shared folders lands in the app's own folder and says so, not 'gallery'", async () => {
    const { deps, writes } = nativeDeps(sharedFolders);
    expect(await saveToGallery(image, "a.png", deps)).toBe("app_files");
    expect(writes.map((w) => `${w.directory}:${w.path}`)).toEqual([
      "EXTERNALSTORAGE:Pictures/Zelvo/a.png",
      "EXTERNALSTORAGE:Download/Zelvo/a.png",
      "EXTERNAL:Zelvo/a.png",
    ]);
  });

  it("uses the documents folder last", async () => {
    // Three refusals come before the one success; the answer matches that of the app's own folder,
    // so only the last write shows which place was used.
    const { deps, writes } = nativeDeps((w) => (w.directory === "DOCUMENTS" ? null : denied));
    expect(await saveToGallery(image, "a.png", deps)).toBe("app_files");
    expect(writes.at(-1)).toMatchObject({ directory: "DOCUMENTS", path: "Zelvo/a.png" });
  });

  it("fails with the last write error when every place refuses", async () => {
    // Each failure replaces the one before, so the error from the fourth place comes out; toBe
    // checks that it is the same object and not a wrapped one.
    const last = new Error("disk full");
    const { deps } = nativeDeps((w) => (w.directory === "DOCUMENTS" ? last : denied));
    await expect(saveToGallery(image, "a.png", deps)).rejects.toBe(last);
  });

  it("fails with save_failed when the failure is no error object", async () => {
    const { deps } = nativeDeps(() => "nope");
    await expect(saveToGallery(image, "a.png", deps)).rejects.toThrow("save_failed");
  });

  it("saveImage reports a failed native save as a failure, never as a download that did nothing", async () => {
    // The refusal is a real Error, which saveToGallery would pass on unchanged; the "save_failed"
    // expected here comes from saveImage.
    const { deps, download } = nativeDeps(() => denied);
    await expect(saveImage(image, "a.png", deps)).rejects.toThrow("save_failed");
    expect(download).not.toHaveBeenCalled();
  });

  it("saveImage passes a cancelled save on as it is", async () => {
    // Thrown at each of the four places; the last one reaches saveImage, which must let the same
    // object through rather than turn it into "save_failed".
    const abort = Object.assign(new Error("cancelled"), { name: "AbortError" });
    const { deps } = nativeDeps(() => abort);
    await expect(saveImage(image, "a.png", deps)).rejects.toBe(abort);
  });
});

describe("saving in a browser", () => {
  it("starts a download under the cleaned name", async () => {
    const { deps, download } = browserDeps();
    expect(await saveToGallery(image, "my honor.png", deps)).toBe("download");
    expect(download).toHaveBeenCalledWith(image, "my_honor.png");
  });

  it("saveImage tries the download once more under the given name", async () => {
    // Only the first call throws; the second uses the mock's default, which returns normally and
    // so counts as a started download.
    const download = vi.fn().mockImplementationOnce(() => {
      throw new Error("blocked");
    });
    const { deps } = browserDeps(download);
    expect(await saveImage(image, "my honor.png", deps)).toBe("download");
    expect(download.mock.calls.map((c) => c[1])).toEqual(["my_honor.png", "my honor.png"]);
  });

  it("saveImage fails with save_failed when no download can start", async () => {
    const { deps } = browserDeps(
      vi.fn(() => {
        throw new Error("blocked");
      }),
    );
    await expect(saveImage(image, "a.png", deps)).rejects.toThrow("save_failed");
  });
});
