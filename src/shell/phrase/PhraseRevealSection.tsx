/*
 * Takes the player from a button, through a lock check when one is set, to the recovery words,
 * with a single view value deciding what is drawn. Pressing the button runs lookUpPhrase with the
 * current lock mode, and its answer leads to the missing notice, the lock prompt or the words.
 * Passing the lock runs the same lookup again with the lock counted as absent. Closing or
 * cancelling returns to the idle button.
 */
import { useState } from "react";
import { LockVerify } from "../../lock/LockVerify";
import { currentLockMode } from "../../lock/lockStore";
import { GameButton } from "../../ui/GameButton";
import { useToast } from "../../ui/toasts";
import { findWords, saveWords } from "../vault";
import { normalizeWords } from "../vault/words";
import { PhrasePanel } from "./PhrasePanel";
import { lookUpPhrase } from "./revealFlow";
import { phraseTexts } from "./texts";

export interface PhraseRevealSectionProps {
  playerId: string;
  sessionPhrase: readonly string[] | null | undefined;
  onPhraseAvailable: (words: string[]) => void;
  /** When given, the missing state offers the way to restore with typed words. */
  onNeedRestore?: () => void;
  /** A busy flag shared with other buttons of the pane: while it is set, the button waits too. */
  busy?: boolean;
  onBusyChange?: (busy: boolean) => void;
}

/**
 * Only the reveal variant carries words, so going back to idle also drops this component's copy of
 * them.
 */
type View = { name: "idle" } | { name: "lock" } | { name: "missing" } | { name: "reveal"; words: string[] };

/** Settings: shows the account's recovery words again for backup, behind the withdrawal lock when one is set. */
export function PhraseRevealSection({
  playerId,
  sessionPhrase,
  onPhraseAvailable,
  onNeedRestore,
  busy: sharedBusy = false,
  onBusyChange,
}: PhraseRevealSectionProps) {
  const toast = useToast();
  const [view, setView] = useState<View>({ name: "idle" });
  const [ownBusy, setOwnBusy] = useState(false);
  const busy = ownBusy || sharedBusy;
  // Sets the section's own flag and reports it to the pane, so that buttons elsewhere can wait for
  // the lookup too. The shared flag is only read here.
  const setBusy = (next: boolean) => {
    setOwnBusy(next);
    onBusyChange?.(next);
  };
  const r = phraseTexts.reveal;

  function reveal(list: readonly string[]) {
    // A list that does not normalise ends in the missing notice before anything is saved or handed
    // on.
    const words = normalizeWords(list);
    if (!words) {
      setView({ name: "missing" });
      return;
    }
    // Not awaited, so the words appear without waiting for the vault write.
    void saveWords(playerId, words);
    onPhraseAvailable(words);
    setView({ name: "reveal", words });
  }

  async function look(lockPassed: boolean) {
    setBusy(true);
    try {
      // The words in a lock answer are dropped here. After the check the lookup runs afresh, and
      // the empty lock mode leaves only reveal or missing as outcomes.
      const step = await lookUpPhrase({
        sessionPhrase,
        playerId,
        findWords,
        lockMode: lockPassed ? () => "" : currentLockMode,
      });
      if (step.state === "missing") {
        // Only a vault read that threw sets failed; absent or invalid words show the notice
        // without a toast.
        if (step.failed) toast.error(phraseTexts.toast.readFailed);
        setView({ name: "missing" });
      } else if (step.state === "lock") {
        setView({ name: "lock" });
      } else {
        reveal(step.words);
      }
    } finally {
      setBusy(false);
    }
  }

  return (
    <section className="card" aria-label={r.label}>
      <h3 className="card-title">{r.label}</h3>
      <p className="hint">{r.hint}</p>
      {view.name === "idle" ? (
        <GameButton variant="secondary" disabled={busy} onClick={() => void look(false)}>
          {busy ? r.busy : r.show}
        </GameButton>
      ) : null}
      {view.name === "lock" ? (
        <LockVerify
          prompt={r.lockPrompt}
          onSuccess={() => void look(true)}
          onCancel={() => setView({ name: "idle" })}
        />
      ) : null}
      {view.name === "missing" ? (
        <>
          {r.missing.map((line) => (
            <p key={line} className="hint">
              {line}
            </p>
          ))}
          {onNeedRestore ? <GameButton onClick={onNeedRestore}>{r.goRestore}</GameButton> : null}
          <GameButton variant="ghost" onClick={() => setView({ name: "idle" })}>
            {r.close}
          </GameButton>
        </>
      ) : null}
      {view.name === "reveal" ? (
        <PhrasePanel
          pane={false}
          words={view.words}
          footer={
            <GameButton variant="ghost" onClick={() => setView({ name: "idle" })}>
              {r.close}
            </GameButton>
          }
        />
      ) : null}
    </section>
  );
}
