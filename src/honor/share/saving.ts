// Saving an honor image on the phone: inside the native wrapper into the shared picture or download folders,
// falling back to folders of the app's own; in a browser as a download. The answer says where the file went
// so that the toast can tell the player the truth.
import { isAbortError } from "../../platform/device/abortError";
import { downloadBlob } from "../../platform/device/hiddenLinks";
import { isNativeApp } from "../../platform/device/platform";
import { loadFilesystem } from "../../platform/native/filesystem";
import { blobToBase64 } from "./blobData";

/**
 * Where a saved image went: the gallery (Pictures), the phone's download folder, a folder of the app's own
 * (not shown in the gallery), or a browser download that was started.
 */
export type SavePlace = "gallery" | "downloads" | "app_files" | "download";

/** The directories of the native file plugin that saving uses, by the plugin's own names. */
export type NativeDirectory = "ExternalStorage" | "External" | "Documents";

export interface FilesystemLike {
  writeFile(options: { path: string; data: string; directory: string; recursive: boolean }): Promise<unknown>;
}

export interface NativeFiles {
  fs: FilesystemLike;
  directory: (name: NativeDirectory) => string;
}

export interface SaveDeps {
  isNative: () => boolean;
  files: () => Promise<NativeFiles>;
  download: (blob: Blob, name: string) => void;
  now: () => number;
}

const NATIVE_PLACES: readonly { directory: NativeDirectory; folder: string; place: SavePlace }[] = [
  { directory: "ExternalStorage", folder: "Pictures/Zelvo", place: "gallery" },
  { directory: "ExternalStorage", folder: "Download/Zelvo", place: "downloads" },
  { directory: "External", folder: "Zelvo", place: "app_files" },
  { directory: "Documents", folder: "Zelvo", place: "app_files" },
];

/** A file name of ASCII letters, digits, "_", "." and "-" only; nothing usable becomes "zelvo-{ms}.png". */
export function cleanFileName(name: string, now: () => number = Date.now): string {
  const clean = name.replace(/[^A-Za-z0-9_.-]+/g, "_");
  return /[A-Za-z0-9]/.test(clean) ? clean : `zelvo-${now()}.png`;
}

const realDeps: SaveDeps = {
  isNative: isNativeApp,
  files: async () => {
    const { Filesystem, Directory } = await loadFilesystem();
    return { fs: Filesystem as FilesystemLike, directory: (name) => Directory[name] };
  },
  download: downloadBlob,
  now: Date.now,
};

function saveFailure(error: unknown): Error {
  return error instanceof Error ? error : new Error("save_failed");
}

export async function saveToGallery(
  image: Blob,
  fileName: string,
  deps: SaveDeps = realDeps,
): Promise<SavePlace> {
  const name = cleanFileName(fileName, deps.now);
  if (!deps.isNative()) {
    deps.download(image, name);
    return "download";
  }
  let last: unknown = null;
  try {
    const { fs, directory } = await deps.files();
    const data = await blobToBase64(image);
    for (const target of NATIVE_PLACES) {
      try {
        const options = { path: `${target.folder}/${name}`, data, directory: directory(target.directory) };
        await fs.writeFile({ ...options, recursive: true });
        return target.place;
      } catch (error) {
        last = error;
      }
    }
  } catch (error) {
    last = error;
  }
  throw saveFailure(last);
}

/**
 * `saveToGallery`, then a browser download when that failed. Inside the native wrapper a download link
 * does nothing, so there a failed write is reported as a failure rather than as a download.
 */
export async function saveImage(
  image: Blob,
  fileName: string,
  deps: SaveDeps = realDeps,
): Promise<SavePlace> {
  try {
    return await saveToGallery(image, fileName, deps);
  } catch (error) {
    if (isAbortError(error)) throw error;
    if (deps.isNative()) throw new Error("save_failed");
    try {
      deps.download(image, fileName);
      return "download";
    } catch {
      throw new Error("save_failed");
    }
  }
}
