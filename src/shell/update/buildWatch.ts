// Notices that a newer build has been published: compares version.json's `buildId` with the one this
// device last accepted.
import { readStored, writeStored } from "../../platform/storage";

export const BUILD_ID_KEY = "zelvo_build_id";
export const RELOAD_PARAM = "_reload";
export const BUILD_CHECK_INTERVAL_MS = 60_000;

export interface BuildCheckDeps {
  fetch: typeof fetch;
  basePath: string;
  now: () => number;
  read: (key: string) => string | null;
  write: (key: string, value: string) => void;
}

/** The fetched build id, or null when the version file is unreachable or malformed. */
export async function fetchBuildId(
  deps: Pick<BuildCheckDeps, "fetch" | "basePath" | "now">,
): Promise<string | null> {
  try {
    const response = await deps.fetch(`${deps.basePath}version.json?_=${deps.now()}`, {
      cache: "no-store",
      headers: { "Cache-Control": "no-cache" },
    });
    if (!response.ok) return null;
    const body = (await response.json()) as { buildId?: unknown } | null;
    const id = body?.buildId;
    return typeof id === "string" && id !== "" ? id : null;
  } catch {
    return null;
  }
}

/** One check: the id of a newer build to offer, or null. The first check only remembers the id. */
export async function checkForNewBuild(deps: BuildCheckDeps): Promise<string | null> {
  const fetched = await fetchBuildId(deps);
  if (!fetched) return null;
  const stored = deps.read(BUILD_ID_KEY);
  if (!stored) {
    deps.write(BUILD_ID_KEY, fetched);
    return null;
  }
  return stored === fetched ? null : fetched;
}

/** The address without the reload marker; path, other parameters and fragment kept. */
export function withoutReloadParam(href: string): string {
  const url = new URL(href);
  url.searchParams.delete(RELOAD_PARAM);
  return url.toString();
}

export function reloadAddress(href: string, buildId: string): string {
  const url = new URL(href);
  url.searchParams.delete(RELOAD_PARAM);
  url.searchParams.set(RELOAD_PARAM, buildId);
  return url.toString();
}

export const storageDeps = {
  read: (key: string) => readStored(key),
  write: (key: string, value: string) => {
    writeStored(key, value);
  },
};
