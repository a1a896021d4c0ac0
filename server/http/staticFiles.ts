import { basename } from "node:path";
import type { FastifyReply } from "fastify";

/**
 * Cache rules for the files the server hands out from disk. Content-named build files never change under their
 * name; the host page, the build stamp, the manifest and the pages must be asked again each time, or a phone keeps
 * an old build's entry point after a release. Everything else gets a short cache.
 */
export type AssetClass = "hashed" | "entry" | "other";

const HASHED = /[-.][A-Za-z0-9_-]{8,}\.(js|mjs|css|woff2?|png|jpe?g|svg|webp)$/;
const ENTRY = /\.(html|webmanifest)$|^version\.json$|^robots\.txt$/;

export function assetClassOf(filePath: string, underHashedFolder: boolean): AssetClass {
  const name = basename(filePath).replace(/\.(br|gz)$/, "");
  if (ENTRY.test(name)) return "entry";
  if (underHashedFolder && HASHED.test(name)) return "hashed";
  return "other";
}

export const CACHE_CONTROL: Record<AssetClass, string> = {
  hashed: "public, max-age=31536000, immutable",
  entry: "no-cache",
  other: "public, max-age=3600",
};

/** `@fastify/static` options shared by every static folder: pre-compressed twins and the cache rule above. */
export function staticFileOptions(underHashedFolder: boolean) {
  return {
    preCompressed: true,
    // The rule is set per file below; the plugin's own header would override it.
    cacheControl: false,
    setHeaders(reply: FastifyReply, filePath: string) {
      reply.header("cache-control", CACHE_CONTROL[assetClassOf(filePath, underHashedFolder)]);
    },
  } as const;
}

/** The cache rule of an answer the server renders itself (the public pages and their files), by its type. */
export function cacheControlForType(contentType: string): string {
  const type = contentType.split(";")[0]?.trim().toLowerCase() ?? "";
  if (type.startsWith("image/")) return CACHE_CONTROL.other;
  // The package's font files change only with the package: a day is safe and spares a phone the refetch.
  if (type.startsWith("font/")) return "public, max-age=86400";
  return CACHE_CONTROL.entry;
}
