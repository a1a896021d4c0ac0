// Replaces the whole app when drawing any part of it fails.
import { Component, type ErrorInfo, type ReactNode } from "react";
import { updateTexts } from "./texts";

interface State {
  failed: boolean;
}

const TITLE_ID = "error-screen-title";

export class ErrorScreen extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(_error: unknown, _info: ErrorInfo): void {
    // the failure is not reported anywhere; the screen below is all the player sees
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <main className="app">
        <div className="boot" role="alert" aria-labelledby={TITLE_ID}>
          <p className="tagline" id={TITLE_ID}>
            <strong>{updateTexts.errorTitle}</strong>
          </p>
          <p className="hint">{updateTexts.errorHint}</p>
          <button
            type="button"
            className="game-button game-button-primary"
            onClick={() => globalThis.location.reload()}
          >
            {updateTexts.errorRetry}
          </button>
        </div>
      </main>
    );
  }
}
