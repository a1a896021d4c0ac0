// The top-level screen: decides at start how to get into the account, shows the boot screens, and once inside
// shows the app frame. The logic lives in SessionShell; this component draws its state.
import { useEffect, useState, useSyncExternalStore } from "react";
import { captureReferralFromPage, readStoredReferralCode } from "../invite/referral/referralStore";
import { ensureAlertChannel } from "../notifications/push";
import { setUpdateRequiredListener } from "../platform/api/updateRequired";
import { isNativeApp, isPhoneBuild } from "../platform/device/platform";
import { loadApp } from "../platform/native/app";
import { readSessionToken } from "../platform/session/sessionStore";
import { useToast } from "../ui/toasts";
import { AppFrame, preloadPlayPane } from "./AppFrame";
import {
  DesktopHome,
  LoadingScreen,
  PhoneHome,
  PhraseScreen,
  ReconnectScreen,
  RestoreScreen,
} from "./BootScreens";
import { SessionShell } from "./sessionShell";
import { browserShellDeps } from "./shellDeps";
import { ForceUpdateOverlay } from "./update/ForceUpdateOverlay";
import { updateTexts } from "./update/texts";

/**
 * Side effects sit in the two effects below; the rest maps the shell's state to one screen and
 * hands user actions back to the shell as callbacks.
 */
export function AppShell() {
  const toast = useToast();
  // The initializer runs on the first render only, so one SessionShell lives as long as this
  // component and keeps the toast object it was given then.
  const [shell] = useState(() => new SessionShell(browserShellDeps(toast)));
  // Both methods are passed as bare functions and so must work without a receiver. React compares
  // snapshots by identity, so getSnapshot has to return the same object until the state really
  // changes, or rendering would loop.
  const state = useSyncExternalStore(shell.subscribe, shell.getSnapshot);
  const [phone] = useState(isPhoneBuild);

  // resume and stop form a pair around each run of the effect. Strict Mode in development runs
  // mount, cleanup and mount again, so the shell must be able to resume after a stop.
  useEffect(() => {
    shell.resume();
    const unregister = setUpdateRequiredListener((event) => {
      // An empty message falls back to the default text, because the overlay below is drawn only
      // for a non-empty updateMessage.
      shell.set({ updateMessage: event.message || updateTexts.forcedDefaultMessage });
    });
    // The flag lives on the shell, not in the effect, so a repeated effect run renews the listener
    // without booting a second time.
    if (!shell.started) {
      shell.started = true;
      captureReferralFromPage();
      if (isNativeApp()) void ensureAlertChannel();
      // Read after the capture above, so the field starts from whatever is stored by then; null
      // becomes "" because the field's value is a string.
      shell.set({ referralText: readStoredReferralCode() ?? "" });
      void shell.loadInviteeReward();
      // Started before boot and not awaited, so the chunk download overlaps with the session work.
      if (readSessionToken() !== "") preloadPlayPane();
      void shell.boot();
    }
    return () => {
      unregister();
      shell.stop();
    };
  }, [shell]);

  // Inside the native wrapper, coming back to the app renews the push registration of the player shown.
  const inApp = state.screen === "app" && state.playerId !== "";
  // The dependency is a boolean, so the listener is added on entering the app and dropped on
  // leaving it, not on each state change.
  useEffect(() => {
    if (!inApp || !isNativeApp()) return;
    let removed = false;
    let remove: (() => void) | undefined;
    void loadApp()
      .then((app) =>
        app.addListener("appStateChange", ({ isActive }) => {
          if (isActive) shell.registerPushAgain();
        }),
      )
      .then((handle) => {
        remove = () => void handle.remove();
        // Cleanup may have run while the listener was still being registered; the handle arrives
        // too late for it then, so it is released here.
        if (removed) remove();
      })
      .catch(() => {});
    // Covers both orders: with a handle present it is removed now, otherwise the flag makes the
    // pending promise remove it on arrival.
    return () => {
      removed = true;
      remove?.();
    };
  }, [inApp, shell]);

  let screen: React.ReactNode;
  switch (state.screen) {
    case "loading":
      screen = <LoadingScreen />;
      break;
    case "reconnect":
      screen = (
        <ReconnectScreen
          message={state.reconnectMessage}
          busy={state.busy}
          onContinue={() => void shell.continueSameAccount()}
          onRestore={() => shell.openRestore()}
        />
      );
      break;
    case "home":
      screen = phone ? (
        <PhoneHome
          busy={state.busy}
          referralText={state.referralText}
          inviteeReward={state.inviteeReward}
          onReferralChange={(referralText) => shell.set({ referralText })}
          onPlay={() => void shell.startNewAccount()}
          onRestore={() => shell.openRestore()}
        />
      ) : (
        <DesktopHome />
      );
      break;
    case "phrase":
      screen = (
        <PhraseScreen
          words={state.phraseWords}
          busy={state.busy}
          onContinue={() => void shell.leavePhrase()}
        />
      );
      break;
    case "restore":
      screen = (
        <RestoreScreen
          text={state.restoreText}
          busy={state.busy}
          onChange={(restoreText) => shell.set({ restoreText })}
          onRestore={() => void shell.restoreFromWords()}
          onCancel={() => shell.cancelRestore()}
        />
      );
      break;
    case "app":
      // Tab, balances, best score and phrase are written back to the shell, which passes them down
      // again as props on the next render.
      screen = (
        <AppFrame
          tab={state.tab}
          balances={state.balances}
          signedIn={state.token !== ""}
          playerId={state.playerId}
          bestScore={state.bestScore}
          sessionPhrase={state.sessionPhrase}
          onTab={(tab) => shell.set({ tab })}
          onBalances={(balances) => shell.set({ balances })}
          onStats={({ bestScore }) => shell.set({ bestScore })}
          onLogout={() => shell.logout()}
          onPhraseAvailable={(words) => shell.set({ sessionPhrase: words })}
          onNeedRestore={() => shell.needRestore()}
        />
      );
      break;
  }

  // The overlay is a sibling of the screen, so it can appear over any state while the screen
  // beneath stays mounted.
  return (
    <main className="app">
      {screen}
      {state.updateMessage ? <ForceUpdateOverlay message={state.updateMessage} /> : null}
    </main>
  );
}
