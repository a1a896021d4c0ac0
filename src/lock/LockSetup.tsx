/*
 * Walks the player through choosing, setting or removing the lock. PIN entry is driven by
 * `setupStep`, which turns the current state and an event into the next state plus an optional
 * effect that `send` carries out. The device lock is confirmed with the phone before its mode is
 * stored. `onDone` is called once a lock has been kept or removed; failures stay in the panel as
 * hints.
 */
import { useEffect, useState } from "react";
import { GameButton } from "../ui/GameButton";
import { deviceAuthenticate, deviceLockAvailable } from "./deviceLock";
import { clearLock, currentLockMode, setLockMode } from "./lockStore";
import { PinPad } from "./PinPad";
import { keepPinLock } from "./pinDigest";
import { initialSetupState, type SetupEvent, setupStep } from "./setupFlow";
import { lockTexts } from "./texts";

export interface LockSetupProps {
  onDone: () => void;
  onCancel: () => void;
}

/** Chooses, sets or removes the withdrawal lock. */
export function LockSetup({ onDone, onCancel }: LockSetupProps) {
  const [state, setState] = useState(initialSetupState);
  const [deviceAvailable, setDeviceAvailable] = useState(false);
  const [deviceBusy, setDeviceBusy] = useState(false);
  // Fixed at mount; it decides whether the remove button is offered.
  const [lockSet] = useState(() => currentLockMode() !== "");

  useEffect(() => {
    // Availability arrives asynchronously. The flag drops an answer that comes after unmounting;
    // until one arrives, the panel shows the unavailable hint.
    let live = true;
    void deviceLockAvailable().then((available) => {
      if (live) setDeviceAvailable(available);
    });
    return () => {
      live = false;
    };
  }, []);

  function send(event: SetupEvent) {
    const { state: next, effect } = setupStep(state, event);
    setState(next);
    if (effect?.type === "storePin") {
      // Saving takes time, so a failure is applied with the updater form of `setState`: it steps
      // from the state current at that moment, not the one captured when the PIN was entered.
      void keepPinLock(effect.pin).then((kept) => {
        if (kept) onDone();
        else setState((current) => setupStep(current, { type: "saveFailed" }).state);
      });
    }
  }

  async function chooseDevice() {
    setDeviceBusy(true);
    // The phone must confirm the person first. Storing the mode beforehand would leave a lock in
    // force that the player may be unable to pass.
    const passed = await deviceAuthenticate(lockTexts.setup.deviceReason);
    setDeviceBusy(false);
    if (passed) {
      // Storing can fail even after a passed check, so `onDone` waits for the store to accept the
      // mode; otherwise the flow gets `saveFailed`.
      if (setLockMode("device")) onDone();
      else send({ type: "saveFailed" });
    } else {
      send({ type: "deviceFailed" });
    }
  }

  const hint = state.hint ? (
    <p className={state.warn ? "hint lock-warn" : "hint"} role={state.warn ? "alert" : undefined}>
      {state.hint}
    </p>
  ) : null;

  // Every view except "choose" is a PIN step. The pad's key joins view and hint, so a change in
  // either mounts a fresh pad with no digits typed.
  if (state.view !== "choose") {
    return (
      <div className="lock-panel">
        {hint}
        <PinPad key={state.view + state.hint} onComplete={(digits) => send({ type: "pinEntered", digits })} />
        <GameButton variant="ghost" onClick={() => send({ type: "back" })}>
          {lockTexts.setup.back}
        </GameButton>
      </div>
    );
  }

  return (
    <div className="lock-panel">
      <p className="hint">{lockTexts.setup.chooseHint}</p>
      {hint}
      {deviceAvailable ? (
        <GameButton variant="secondary" disabled={deviceBusy} onClick={() => void chooseDevice()}>
          {lockTexts.modeLabel.device}
        </GameButton>
      ) : (
        <p className="hint">{lockTexts.setup.deviceUnavailable}</p>
      )}
      <GameButton variant="secondary" onClick={() => send({ type: "choosePin" })}>
        {lockTexts.modeLabel.pin}
      </GameButton>
      {lockSet ? (
        <GameButton
          variant="danger"
          onClick={() => {
            clearLock();
            onDone();
          }}
        >
          {lockTexts.setup.removeLock}
        </GameButton>
      ) : null}
      <GameButton variant="ghost" onClick={onCancel}>
        {lockTexts.setup.cancel}
      </GameButton>
    </div>
  );
}
