// Offers to reload into a newer build. Off unless the build enables it; then it does nothing at all.
import { useEffect, useRef, useState } from "react";
import { appBasePath, config } from "../../platform/config";
import {
  BUILD_CHECK_INTERVAL_MS,
  BUILD_ID_KEY,
  checkForNewBuild,
  reloadAddress,
  storageDeps,
  withoutReloadParam,
} from "./buildWatch";
import { updateTexts } from "./texts";

/**
 * Never rejects, whatever Cache Storage does, because `apply` awaits it and must still reach the
 * reload. Where the browser offers no `caches` it returns at once.
 */
async function clearPageCaches(): Promise<void> {
  try {
    const store = globalThis.caches;
    if (!store) return;
    const names = await store.keys();
    // Each delete catches its own failure; otherwise the first rejection would end the wait while
    // other deletions were still running.
    await Promise.all(names.map((name) => store.delete(name).catch(() => false)));
  } catch {
    // a cache that cannot be cleared is left as it is
  }
}

export function BuildWatch({ enabled = config.buildWatchEnabled }: { enabled?: boolean }) {
  const [newBuild, setNewBuild] = useState<string | null>(null);
  const [applying, setApplying] = useState(false);
  const started = useRef(false);

  useEffect(() => {
    // The ref keeps a second run from adding another timer and listeners. Cleanup resets it, so
    // turning `enabled` off and on, or a remount, starts the watch again.
    if (!enabled || started.current) return;
    started.current = true;
    const href = globalThis.location.href;
    const clean = withoutReloadParam(href);
    // Drops the marker left by an earlier reload without navigating, and hands back the existing
    // history state so that it is not lost.
    if (clean !== href) globalThis.history.replaceState(globalThis.history.state, "", clean);

    let alive = true;
    const check = () => {
      void checkForNewBuild({
        fetch: (input, init) => globalThis.fetch(input, init),
        basePath: appBasePath(),
        now: () => Date.now(),
        ...storageDeps,
      }).then((id) => {
        // A check still in flight when the effect is cleaned up must not set state afterwards.
        if (alive && id) setNewBuild(id);
      });
    };
    const onVisible = () => {
      if (document.visibilityState === "visible") check();
    };
    check();
    const timer = setInterval(check, BUILD_CHECK_INTERVAL_MS);
    document.addEventListener("visibilitychange", onVisible);
    globalThis.addEventListener("focus", check);
    return () => {
      alive = false;
      started.current = false;
      clearInterval(timer);
      document.removeEventListener("visibilitychange", onVisible);
      globalThis.removeEventListener("focus", check);
    };
  }, [enabled]);

  if (!newBuild) return null;

  const apply = async () => {
    setApplying(true);
    // Accept the id before reloading. With b1 stored and b2 offered, the next page then reads b2,
    // finds it equal to the published id and stays quiet; without this write it would offer b2
    // again.
    storageDeps.write(BUILD_ID_KEY, newBuild);
    await clearPageCaches();
    // `replace` adds no history entry, so Back does not return to the old address.
    globalThis.location.replace(reloadAddress(globalThis.location.href, newBuild));
  };

  return (
    <div className="overlay">
      <div className="dialog" role="dialog" aria-modal="true" aria-labelledby="build-watch-title">
        <span className="dialog-badge">{updateTexts.buildBadge}</span>
        <h2 className="dialog-title" id="build-watch-title">
          {updateTexts.buildTitle}
        </h2>
        <p className="hint">{updateTexts.buildHint}</p>
        <button
          type="button"
          className="game-button game-button-primary is-full"
          disabled={applying}
          onClick={apply}
        >
          {applying ? updateTexts.busy : updateTexts.buildButton}
        </button>
      </div>
    </div>
  );
}
