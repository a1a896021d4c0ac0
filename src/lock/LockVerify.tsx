/*
 * Runs the check that fits the stored mode: the phone's own prompt starts by itself on mount,
 * while a PIN waits for the pad. Both paths, and the cancel button, end in `report`, which lets a
 * single outcome through. A failed check sets an error and leaves the panel open for another try.
 * Refs carry what asynchronous answers need to know: whether the panel is still mounted, whether
 * it has reported, and which device check is newest.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { GameButton } from "../ui/GameButton";
import { deviceAuthenticate } from "./deviceLock";
import { currentLockMode } from "./lockStore";
import { PinPad } from "./PinPad";
import { checkPin } from "./pinDigest";
import { lockTexts } from "./texts";

export interface LockVerifyProps {
  prompt?: string;
  onSuccess: () => void;
  onCancel: () => void;
}

/**
 * Asks for the lock in force and reports exactly one outcome: `onSuccess` once it is passed, `onCancel` when the
 * player gives up. A wrong PIN is answered here and never reported to the caller.
 */
export function LockVerify({
  prompt = lockTexts.verify.defaultPrompt,
  onSuccess,
  onCancel,
}: LockVerifyProps) {
  // Held for the panel's lifetime, so a change in storage can't swap the kind of check midway.
  const [mode] = useState(currentLockMode);
  const [error, setError] = useState("");
  const [checking, setChecking] = useState(false);
  const live = useRef(true);
  const reported = useRef(false);

  // The first outcome wins. If the player cancels while a check is pending, a later success is
  // dropped.
  const report = useCallback((outcome: () => void) => {
    if (!live.current || reported.current) return;
    reported.current = true;
    outcome();
  }, []);

  // The callbacks sit in refs so that a parent passing new functions on each render doesn't change
  // `runDeviceCheck`, which would rerun the effect and prompt the phone again.
  const success = useRef(onSuccess);
  success.current = onSuccess;
  const cancel = useRef(onCancel);
  cancel.current = onCancel;

  // Only the newest device check may decide; an older one's answer (or one after closing) is dropped.
  const attempt = useRef(0);
  const runDeviceCheck = useCallback(async () => {
    attempt.current += 1;
    const mine = attempt.current;
    setChecking(true);
    setError("");
    const passed = await deviceAuthenticate(prompt);
    // `live` alone is not enough. If the prompt changes during check 1, the effect reruns, sets
    // `live` back to true and starts check 2; when check 1 answers, its 1 no longer equals 2 and
    // it is ignored.
    if (!live.current || mine !== attempt.current) return;
    setChecking(false);
    if (passed) report(() => success.current());
    else setError(lockTexts.verify.deviceFailed);
  }, [prompt, report]);

  useEffect(() => {
    // Set again here because the cleanup clears it whenever the effect reruns, not just on
    // unmount.
    live.current = true;
    if (mode === "device") void runDeviceCheck();
    return () => {
      live.current = false;
    };
  }, [mode, runDeviceCheck]);

  async function tryPin(digits: string) {
    const matches = await checkPin(digits);
    // The panel may have closed while the digest was being computed.
    if (!live.current) return;
    if (matches) report(() => success.current());
    else setError(lockTexts.verify.wrongPin);
  }

  const cancelButton = (
    <GameButton variant="ghost" onClick={() => report(() => cancel.current())}>
      {lockTexts.verify.cancel}
    </GameButton>
  );

  return (
    <div className="lock-panel">
      <p className="lock-prompt">{prompt}</p>
      {mode === "device" ? (
        <>
          <p className={error ? "hint lock-warn" : "hint"} role={error ? "alert" : undefined}>
            {checking ? lockTexts.verify.deviceRunning : error || lockTexts.verify.deviceWaiting}
          </p>
          {error && !checking ? (
            <GameButton variant="secondary" onClick={() => void runDeviceCheck()}>
              {lockTexts.verify.retry}
            </GameButton>
          ) : null}
        </>
      ) : null}
      {mode === "pin" ? (
        <>
          {error ? (
            <p className="hint lock-warn" role="alert">
              {error}
            </p>
          ) : null}
          <PinPad onComplete={(digits) => void tryPin(digits)} />
        </>
      ) : null}
      {cancelButton}
    </div>
  );
}
