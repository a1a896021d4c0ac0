/*
 * Offers three ways to keep the recovery words outside the app. A press on a backup button only
 * opens a warning dialog; the confirm button, enabled by a checkbox, closes it and starts the
 * chosen action. Each action reports success or failure as a toast, so errors end here and do not
 * reach the caller.
 */
import { useState } from "react";
import { GameButton } from "../../ui/GameButton";
import { useToast } from "../../ui/toasts";
import "./phrase.css";
import { downloadBlob } from "../../platform/device/hiddenLinks";
import { recoveryTextFile, renderRecoveryPng } from "./recoveryFiles";
import { phraseTexts } from "./texts";

type BackupAction = "copy" | "text" | "image";

export interface PhraseBackupProps {
  words: readonly string[];
}

/** Copy, text file and image backups, each behind a warning the player must acknowledge. */
export function PhraseBackup({ words }: PhraseBackupProps) {
  const toast = useToast();
  // Doubles as the dialog's open flag: null means closed, any other value is the action waiting
  // for confirmation.
  const [pending, setPending] = useState<BackupAction | null>(null);
  const [acknowledged, setAcknowledged] = useState(false);

  // The checkbox is cleared on each opening, so a tick given for one backup, or left behind by a
  // cancelled dialog, does not carry over to the next.
  function ask(action: BackupAction) {
    setAcknowledged(false);
    setPending(action);
  }

  // Each branch catches its own errors because the click handler discards the promise; an uncaught
  // failure would become an unhandled rejection with no message to the player.
  async function run(action: BackupAction) {
    const t = phraseTexts.toast;
    if (action === "copy") {
      try {
        // Rejects when the browser denies clipboard access, and throws where navigator.clipboard
        // does not exist, as on pages outside a secure context; both end in the failure toast.
        await navigator.clipboard.writeText(words.join(" "));
        toast.success(t.copied);
      } catch {
        toast.error(t.copyFailed);
      }
    } else if (action === "text") {
      try {
        // A Blob encodes strings as UTF-8, so the declared charset matches the bytes.
        const blob = new Blob([recoveryTextFile(words)], { type: "text/plain;charset=utf-8" });
        downloadBlob(blob, phraseTexts.file.textName);
        toast.success(t.textSaved);
      } catch {
        toast.error(t.textFailed);
      }
    } else {
      try {
        const png = await renderRecoveryPng(words);
        // A missing image is turned into an exception, so it takes the same path as a failed
        // rendering and nothing is downloaded.
        if (!png) throw new Error("no PNG");
        downloadBlob(png, phraseTexts.file.imageName);
        toast.success(t.imageSaved);
      } catch {
        toast.error(t.imageFailed);
      }
    }
  }

  const w = phraseTexts.warning;
  return (
    <div className="phrase-backup">
      <GameButton variant="secondary" size="sm" onClick={() => ask("copy")}>
        {phraseTexts.copy}
      </GameButton>
      <GameButton variant="secondary" size="sm" onClick={() => ask("text")}>
        {phraseTexts.saveText}
      </GameButton>
      <GameButton variant="secondary" size="sm" onClick={() => ask("image")}>
        {phraseTexts.saveImage}
      </GameButton>
      {pending ? (
        <div className="phrase-dialog-backdrop">
          <div
            className="phrase-dialog card"
            role="dialog"
            aria-modal="true"
            aria-labelledby="phrase-warning-title"
          >
            <h3 id="phrase-warning-title" className="card-title">
              {w.title}
            </h3>
            <p>
              {w.before}
              <strong>{w.mainKey}</strong>
              {w.middle}
              <strong>{w.fully}</strong>
              {w.after}
            </p>
            <ul>
              {w.rules.map((rule) => (
                <li key={rule}>{rule}</li>
              ))}
            </ul>
            <label className="phrase-ack">
              <input
                type="checkbox"
                checked={acknowledged}
                onChange={(event) => setAcknowledged(event.target.checked)}
              />
              <span>{w.acknowledge}</span>
            </label>
            <GameButton
              disabled={!acknowledged}
              onClick={() => {
                const action = pending;
                setPending(null);
                // Started from within the click, since browsers may require a user gesture for
                // clipboard writes. The dialog is already closing, so the outcome is seen only in
                // the toast.
                void run(action);
              }}
            >
              {w.confirm}
            </GameButton>
            <GameButton variant="ghost" onClick={() => setPending(null)}>
              {w.cancel}
            </GameButton>
          </div>
        </div>
      ) : null}
    </div>
  );
}
