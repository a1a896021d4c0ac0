// File storage plugin (saving generated images on the phone).
import { lazyOnce } from "./lazy";

export const loadFilesystem = lazyOnce(async () => {
  const mod = await import("@capacitor/filesystem");
  return { Filesystem: mod.Filesystem, Directory: mod.Directory, Encoding: mod.Encoding };
});
