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

/** Like React's `lazy`, for a module's default export; render it under a `Suspense`. */
export function lazyPart<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): ComponentType<P> {
  let Loaded = lazy(load);
  // biome-ignore lint/correctness/noComponentHookFactories: made once per module at load, as React's own `lazy` is
  function LazyPart(props: P) {
    return (
      <PartBoundary
        render={() => <Loaded {...props} />}
        onRetry={() => {
          Loaded = lazy(load);
        }}
      />
    );
  }
  return LazyPart;
}
