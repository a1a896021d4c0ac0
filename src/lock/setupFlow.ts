import { lockTexts } from "./texts";

export type SetupView = "choose" | "set" | "confirm";

export interface SetupState {
  view: SetupView;
  hint: string;
  /** Shown in the warning colour. */
  warn: boolean;
  /** The first entry, kept only until it is confirmed or refused. */
  firstEntry: string;
}

export type SetupEvent =
  | { type: "choosePin" }
  | { type: "back" }
  | { type: "deviceFailed" }
  /** The chosen lock could not be kept on the device: it is not in force. */
  | { type: "saveFailed" }
  | { type: "pinEntered"; digits: string };

export const initialSetupState: SetupState = { view: "choose", hint: "", warn: false, firstEntry: "" };

/** The outcome the panel must act on besides its new state. */
export type SetupEffect = { type: "storePin"; pin: string } | null;

export function setupStep(state: SetupState, event: SetupEvent): { state: SetupState; effect: SetupEffect } {
  switch (event.type) {
    case "choosePin":
      return {
        state: { view: "set", hint: lockTexts.setup.enterPin, warn: false, firstEntry: "" },
        effect: null,
      };
    case "back":
      return { state: initialSetupState, effect: null };
    case "deviceFailed":
      return {
        state: { ...initialSetupState, hint: lockTexts.setup.deviceFailed, warn: true },
        effect: null,
      };
    case "saveFailed":
      return {
        state: { ...initialSetupState, hint: lockTexts.setup.saveFailed, warn: true },
        effect: null,
      };
    case "pinEntered":
      if (state.view === "set") {
        return {
          state: { view: "confirm", hint: lockTexts.setup.confirmPin, warn: false, firstEntry: event.digits },
          effect: null,
        };
      }
      if (state.view === "confirm") {
        if (event.digits === state.firstEntry) {
          return { state: { ...state, firstEntry: "" }, effect: { type: "storePin", pin: event.digits } };
        }
        return {
          state: { view: "set", hint: lockTexts.setup.mismatch, warn: true, firstEntry: "" },
          effect: null,
        };
      }
      return { state, effect: null };
  }
}
