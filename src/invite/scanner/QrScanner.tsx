/*
 * Shows the scanning dialog and ties one scan attempt to the time it is open. Opening it starts an
 * attempt that reports states and decoded texts back through callbacks; closing, retrying or
 * unmounting cancels that attempt. A decoded text goes through the caller's extract function, and
 * the first accepted value is delivered before the dialog asks to be closed.
 */
import { useEffect, useId, useRef, useState } from "react";
import { isNativeApp } from "../../platform/device/platform";
import { GameButton } from "../../ui/GameButton";
import { cameraPermission, openRearCamera, waitForElement } from "./camera";
import { createFrameReader } from "./frameReaders";
import "./scanner.css";
import { ScanAttempt, type ScannerState, type VideoLike } from "./scanSession";
import { scannerTexts } from "./texts";

export interface QrScannerProps<T> {
  open: boolean;
  onClose: () => void;
  onDetected: (value: T) => void;
  /** Turns a decoded text into the caller's value, or null to keep scanning. */
  extract: (text: string) => T | null | undefined;
  title?: string;
}

/** A modal camera view that reads QR codes until one gives an acceptable value, then hands it over and closes. */
export function QrScanner<T>({
  open,
  onClose,
  onDetected,
  extract,
  title = scannerTexts.defaultTitle,
}: QrScannerProps<T>) {
  const [state, setState] = useState<ScannerState>("idle");
  const [error, setError] = useState("");
  // Counts presses of the retry button; a change reruns the effect, which cancels the old attempt
  // and starts another.
  const [retry, setRetry] = useState(0);
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const titleId = useId();
  // Holds the newest callbacks, refreshed on each render. The effect does not depend on them, so a
  // parent passing new inline functions does not restart the camera.
  const latest = useRef({ onClose, onDetected, extract });
  latest.current = { onClose, onDetected, extract };

  // biome-ignore lint/correctness/useExhaustiveDependencies: a retry starts a fresh attempt on purpose
  useEffect(() => {
    // Clearing here keeps an old error from showing at the next opening.
    if (!open) {
      setState("idle");
      setError("");
      return;
    }
    const attempt = new ScanAttempt(
      {
        isNative: isNativeApp,
        openRearCamera: () => openRearCamera(),
        cameraPermission: () => cameraPermission(),
        // After a cancel the getter yields null, so a late wait cannot hand over a video element.
        findVideo: (cancelled) =>
          waitForElement(() => (cancelled() ? null : (videoRef.current as unknown as VideoLike | null))),
        createReader: createFrameReader,
        requestFrame: (callback) => requestAnimationFrame(() => callback()),
        cancelFrame: (id) => cancelAnimationFrame(id),
        delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      },
      {
        onState: (next, text) => {
          // A cancelled attempt may still finish a pending step, and its report must not overwrite
          // the state of a newer one.
          if (attempt.isCancelled) return;
          setState(next);
          setError(text);
        },
        onValue: (text) => {
          const value = latest.current.extract(text);
          // Only null and undefined are refused, so 0 or an empty string would count as a found
          // value.
          if (value === null || value === undefined) return false;
          latest.current.onDetected(value);
          latest.current.onClose();
          return true;
        },
      },
    );
    void attempt.start();
    return () => attempt.cancel();
  }, [open, retry]);

  // The return stands below the hooks because React needs them to run in the same order on every
  // render.
  if (!open) return null;
  return (
    <div className="qr-scanner-backdrop">
      <div className="qr-scanner" role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <h2 id={titleId} className="qr-scanner-title">
          {title}
        </h2>
        <div className={state === "live" ? "qr-scanner-view is-live" : "qr-scanner-view"}>
          <video ref={videoRef} className="qr-scanner-video" playsInline muted autoPlay />
          {state === "live" ? <div className="qr-scanner-frame" aria-hidden="true" /> : null}
        </div>
        {state === "asking" ? (
          <div className="qr-scanner-status" role="status">
            <p>{scannerTexts.asking}</p>
            <p className="hint">{scannerTexts.askingHint}</p>
          </div>
        ) : null}
        {error ? (
          <p className="qr-scanner-error" role="alert">
            {error}
          </p>
        ) : null}
        <div className="qr-scanner-footer">
          {state === "denied" ? (
            <GameButton
              variant="secondary"
              onClick={() => {
                // Leaving "denied" at once removes the retry button, so a second press cannot
                // start another attempt meanwhile.
                setState("asking");
                setError("");
                setRetry((count) => count + 1);
              }}
            >
              {scannerTexts.retry}
            </GameButton>
          ) : null}
          <GameButton variant="ghost" onClick={() => latest.current.onClose()}>
            {scannerTexts.close}
          </GameButton>
        </div>
      </div>
    </div>
  );
}
