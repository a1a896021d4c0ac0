// A part of the app fetched on first use. When the fetch (or the part's own drawing) fails, a small notice
// with a retry takes its place instead of the app-wide error screen, and the retry fetches it anew: a
// component made by React's `lazy` would keep its failed download for good.
import { Component, type ComponentType, lazy, type ReactNode } from "react";
import { frameTexts } from "./texts";

interface BoundaryProps {
  render: () => ReactNode;
  onRetry: () => void;
}

class PartBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.render();
    return (
      <div className="card part-failed" role="alert">
        <p className="hint">{frameTexts.partFailed}</p>
        <button
          type="button"
          className="game-button game-button-secondary"
          onClick={() => {
            this.props.onRetry();
            this.setState({ failed: false });
          }}
        >
          {frameTexts.partRetry}
        </button>
      </div>
    );
  }
}

interface Preloadable {
  /** Starts fetching the part ahead of its first drawing (a failed fetch is tried again when drawn). */
  preload(): void;
}

export type LazyPart<P extends object> = ComponentType<P> & Preloadable;

/** The script address a failed dynamic import names (Chromium: "Failed to fetch dynamically imported module: …"). */
export function failedModuleAddress(error: unknown): string | null {
  const message = error instanceof Error ? error.message : String(error ?? "");
  return /\b(https?:\/\/[^\s"']+?\.m?js)(?:\?[^\s"']*)?(?=$|[\s"'])/.exec(message)?.[1] ?? null;
}

/**
 * Like React's `lazy`, for a module's default export or the export named `exportName`; render it under a
 * `Suspense`. A browser keeps a failed dynamic import failed for the page's life, so a retry after a failed
 * download asks for the same file under a fresh address and takes the same export from it.
 */
export function lazyPart<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): LazyPart<P>;
/** The part has the export's own type, so a generic component stays generic. */
export function lazyPart<K extends string, M extends Record<K, ComponentType<never>>>(
  load: () => Promise<M>,
  exportName: K,
): M[K] & Preloadable;
export function lazyPart<P extends object>(
  load: () => Promise<Record<string, ComponentType<P>>>,
  exportName = "default",
): LazyPart<P> {
  type Part = { default: ComponentType<P> };
  const pick = (module: Record<string, unknown>): Part => ({
    default: module[exportName] as ComponentType<P>,
  });
  let pending: Promise<Part> | null = null;
  let loaded: Part | null = null;
  let failedAddress: string | null = null;
  let retries = 0;
  const fetchAgain = (address: string) => {
    retries += 1;
    const fresh = `${address}?retry=${retries}`;
    return import(/* @vite-ignore */ fresh).then(pick);
  };
  const loadOnce = (): Promise<Part> => {
    if (loaded) {
      // Once fetched, the part is handed over synchronously: a suspended first render would hold its first
      // paint back by React's fallback throttle (about 300 ms).
      const ready = loaded;
      return {
        // biome-ignore lint/suspicious/noThenProperty: a thenable that resolves at once is what lets React skip suspending
        then: (resolve: (part: Part) => void) => resolve(ready),
      } as unknown as Promise<Part>;
    }
    if (!pending) {
      pending = failedAddress ? fetchAgain(failedAddress) : load().then(pick);
      pending.then(
        (part) => {
          loaded = part;
        },
        (error: unknown) => {
          failedAddress = failedModuleAddress(error) ?? failedAddress;
          pending = null;
        },
      );
    }
    return pending;
  };
  let Loaded = lazy(loadOnce);
  // biome-ignore lint/correctness/noComponentHookFactories: made once per module at load, as React's own `lazy` is
  function LazyPart(props: P) {
    return (
      <PartBoundary
        render={() => <Loaded {...props} />}
        onRetry={() => {
          pending = null;
          Loaded = lazy(loadOnce);
        }}
      />
    );
  }
  LazyPart.preload = () => {
    loadOnce().then(
      () => {},
      () => {},
    );
  };
  return LazyPart;
}
