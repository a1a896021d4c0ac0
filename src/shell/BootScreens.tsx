// The boot screens: loading, reconnect, the two home screens, the new account's words and restore.
import { type ReactNode, Suspense, useId, useState } from "react";
import { openExternalUrl } from "../platform/api/openExternalUrl";
import { appBasePath, config } from "../platform/config";
import { GameButton } from "../ui/GameButton";
import { GameTitle } from "../ui/GameTitle";
import { lazyPart } from "../ui/lazyPart";
import { Mascot } from "../ui/Mascot";
import { faInt } from "../wallet/amounts";
import { PhrasePanel } from "./phrase";
import { shellTexts } from "./texts";

// The code box brings the QR scanner with it; it loads when the fold is first opened.
const ReferralCodeInput = lazyPart(() => import("../invite/referral/ReferralCodeInput"), "ReferralCodeInput");

/**
 * The file name is joined to the base path with no separator, so `appBasePath()` has to end in a
 * slash. The fixed width and height let the browser reserve the logo's space before the image has
 * loaded.
 */
function MakerMark() {
  return (
    <div className="maker">
      <span>{shellTexts.partOf}</span>
      <img
        src={`${appBasePath()}quilvan-game-center-logo.png`}
        width={120}
        height={48}
        alt={shellTexts.makerLogoAlt}
      />
    </div>
  );
}

/**
 * Shared frame of the loading, reconnect and home screens: the large title with a required
 * subtitle, then whatever the screen passes. The words and restore screens draw their own `boot`
 * section, since one shows no title and the other a title without a subtitle.
 */
function Boot({ subtitle, children }: { subtitle: string; children?: ReactNode }) {
  return (
    <section className="boot">
      <GameTitle size="lg" subtitle={subtitle} />
      {children}
    </section>
  );
}

export function LoadingScreen() {
  return (
    <Boot subtitle={shellTexts.loadingSubtitle}>
      <p className="hint" role="status">
        {shellTexts.loadingHint}
      </p>
    </Boot>
  );
}

/**
 * While `busy`, the loading block is added above the reconnect block and does not replace it. The
 * message therefore stays readable, and both buttons stay mounted but disabled, so a second press
 * cannot start another attempt.
 */
export function ReconnectScreen({
  message,
  busy,
  onContinue,
  onRestore,
}: {
  /**
   * An empty string falls back to the default reconnect text, because the choice is made with
   * `||`.
   */
  message: string;
  busy: boolean;
  onContinue: () => void;
  onRestore: () => void;
}) {
  return (
    <>
      {busy ? <LoadingScreen /> : null}
      <Boot subtitle={shellTexts.reconnectSubtitle}>
        <Mascot size={88} />
        <p className="tagline">{message || shellTexts.reconnectDefault}</p>
        <GameButton size="lg" icon={<Mascot size={28} />} disabled={busy} onClick={onContinue}>
          {shellTexts.reconnectContinue}
        </GameButton>
        <GameButton variant="secondary" disabled={busy} onClick={onRestore}>
          {shellTexts.reconnectRestore}
        </GameButton>
        <p className="hint">{shellTexts.reconnectHint}</p>
      </Boot>
    </>
  );
}

/**
 * Takes no props and starts no account: both buttons only lead elsewhere, to the store listing or
 * to the app's base path.
 */
export function DesktopHome() {
  return (
    <Boot subtitle={shellTexts.desktopSubtitle}>
      <Mascot size={88} />
      <p className="tagline">{shellTexts.desktopTagline}</p>
      <GameButton size="lg" onClick={() => void openExternalUrl(config.storeListingUrl)}>
        {shellTexts.desktopStore}
      </GameButton>
      <GameButton
        variant="secondary"
        onClick={() => {
          // Assigning the location loads the base path as a new page, so state held in memory is
          // gone, and the current page stays in the browser's history.
          globalThis.location.assign(appBasePath());
        }}
      >
        {shellTexts.desktopPwa}
      </GameButton>
      <p className="hint">{shellTexts.desktopHint}</p>
      <MakerMark />
    </Boot>
  );
}

/**
 * `busy` disables only the play button; the code box and the restore button still react, so the
 * parent must cope with `onRestore` while a start is running.
 */
export function PhoneHome({
  busy,
  referralText,
  inviteeReward,
  onReferralChange,
  onPlay,
  onRestore,
}: {
  busy: boolean;
  referralText: string;
  /**
   * The reward line is drawn only for a number above zero: 500 shows it, while null, 0 and a
   * negative number leave it out. It sits inside the fold, so it is seen only when the fold is
   * open.
   */
  inviteeReward: number | null;
  onReferralChange: (text: string) => void;
  onPlay: () => void;
  onRestore: () => void;
}) {
  // Follows the native open state through `onToggle`, so that the code box is mounted, and its
  // chunk requested, only when the fold is open. Closing the fold unmounts the box, but the typed
  // code survives because `referralText` belongs to the parent.
  const [foldOpen, setFoldOpen] = useState(false);
  return (
    <Boot subtitle={shellTexts.phoneSubtitle}>
      <Mascot size={88} />
      <p className="tagline">{shellTexts.phoneTagline}</p>
      <GameButton size="lg" icon={<Mascot size={28} />} disabled={busy} onClick={onPlay}>
        {shellTexts.play}
      </GameButton>
      <details className="fold" open={foldOpen} onToggle={(event) => setFoldOpen(event.currentTarget.open)}>
        <summary>{shellTexts.referralFold}</summary>
        {foldOpen ? (
          <Suspense fallback={<p className="hint">…</p>}>
            <ReferralCodeInput value={referralText} onChange={onReferralChange} compact />
          </Suspense>
        ) : null}
        {inviteeReward !== null && inviteeReward > 0 ? (
          <p className="hint">{shellTexts.referralReward(faInt(inviteeReward))}</p>
        ) : null}
      </details>
      <GameButton variant="secondary" onClick={onRestore}>
        {shellTexts.restoreAccount}
      </GameButton>
      <MakerMark />
    </Boot>
  );
}

/**
 * The continue button goes in as the panel's footer, which puts it below the words and their
 * backup actions. `pane` is set because the panel is the whole screen here.
 */
export function PhraseScreen({
  words,
  busy,
  onContinue,
}: {
  words: string[];
  busy: boolean;
  onContinue: () => void;
}) {
  return (
    <section className="boot">
      <PhrasePanel
        words={words}
        pane
        footer={
          <GameButton disabled={busy} onClick={onContinue}>
            {shellTexts.phraseContinue}
          </GameButton>
        }
      />
    </section>
  );
}

/**
 * The typed words live in the parent, so they outlast this screen if the parent keeps them.
 * Capitalising, correction, completion and spell checking are turned off because the keyboard must
 * not alter a word of the phrase. Cancel stays enabled while a restore is busy.
 */
export function RestoreScreen({
  text,
  busy,
  onChange,
  onRestore,
  onCancel,
}: {
  text: string;
  busy: boolean;
  onChange: (text: string) => void;
  onRestore: () => void;
  onCancel: () => void;
}) {
  // Ties the hint to the text area for screen readers; a generated id cannot clash with another
  // element's.
  const hintId = useId();
  return (
    <section className="boot">
      <GameTitle size="lg" />
      <p className="hint" id={hintId}>
        {shellTexts.restoreHint}
      </p>
      <textarea
        className="restore-input"
        rows={3}
        dir="ltr"
        aria-label={shellTexts.restoreLabel}
        aria-describedby={hintId}
        autoCapitalize="off"
        autoCorrect="off"
        autoComplete="off"
        spellCheck={false}
        placeholder={shellTexts.restorePlaceholder}
        value={text}
        onChange={(event) => onChange(event.target.value)}
      />
      <GameButton disabled={busy} onClick={onRestore}>
        {shellTexts.restoreButton}
      </GameButton>
      <GameButton variant="secondary" onClick={onCancel}>
        {shellTexts.restoreCancel}
      </GameButton>
    </section>
  );
}
