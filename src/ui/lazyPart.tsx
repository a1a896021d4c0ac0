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

export type LazyPart<P extends object> = ComponentType<P> & {
  /** Starts fetching the part ahead of its first drawing (a failed fetch is tried again when drawn). */
  preload(): void;
};

/** Like React's `lazy`, for a module's default export; render it under a `Suspense`. */
export function lazyPart<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): LazyPart<P> {
  let pending: Promise<{ default: ComponentType<P> }> | null = null;
  const loadOnce = () => {
    if (!pending) {
      pending = load();
      // `then`, not `catch`: a loader may hand back a bare thenable that is already resolved.
      pending.then(
        () => {},
        () => {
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
