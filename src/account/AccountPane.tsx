// The account tab: profile figures, shortcuts to achievements, invitations, support and settings, and logout.
import { useEffect, useState } from "react";
import { InviteTile } from "../invite";
import { faInt } from "../money/amounts";
import { unregisterPush } from "../notifications";
import { apiErrorText, apiRequest } from "../platform/api/apiRequest";
import { FIGURE_SEPARATOR } from "../protocol";
import { SocialButtons, SupportTile } from "../support";
import { HelpButton, HelpSheet } from "../ui/help";
import { MenuTile } from "../ui/MenuTile";
import { useToast } from "../ui/toasts";
import { type AccountFigures, completionPercent, loadAccountFigures, stageFigure } from "./accountFigures";
import { LogoutDialog } from "./LogoutDialog";
import { profileGuide } from "./profileGuide";
import { accountTexts } from "./texts";
import "./account.css";

/**
 * `bestScore` comes from the parent rather than from the loaded figures, so it can be shown before
 * they arrive or when loading them fails. `onLogout` may return a promise, and the pane awaits it.
 */
export interface AccountPaneProps {
  playerId: string;
  bestScore: number;
  onLogout: () => void | Promise<void>;
  onOpenAchievements: () => void;
  onOpenSettings: () => void;
  onOpenInvite: () => void;
}

const t = accountTexts;

/**
 * Holds the loaded figures and the open state of the two overlays, and passes both down. `figures`
 * is null while loading and also after a failed load, so the card and the tiles treat null as "not
 * counted yet" and stay usable. The logout tile only opens the dialog; the caller's `onLogout`
 * runs from the dialog's confirmation.
 */
export function AccountPane({
  playerId,
  bestScore,
  onLogout,
  onOpenAchievements,
  onOpenSettings,
  onOpenInvite,
}: AccountPaneProps) {
  const toast = useToast();
  const [figures, setFigures] = useState<AccountFigures | null>(null);
  const [helpOpen, setHelpOpen] = useState(false);
  const [logoutOpen, setLogoutOpen] = useState(false);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the figures are the player's: another player asks again
  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup clears it when the player changes or
    // the pane unmounts, so a late answer to an earlier request can neither overwrite the newer
    // player's figures nor raise a toast.
    let current = true;
    // Drops the previous player's figures at once; otherwise they would stand under the new id
    // until the request settled.
    setFigures(null);
    loadAccountFigures(apiRequest).then(
      (loaded) => {
        if (current) setFigures(loaded);
      },
      (failure: unknown) => {
        // `figures` stays null after a failure, so the fallback lines remain. Nothing here
        // retries; the next request comes when the effect runs again.
        if (current) toast.error(apiErrorText(failure));
      },
    );
    return () => {
      current = false;
    };
  }, [playerId, toast]);

  return (
    <section className="account-pane" aria-labelledby="account-title">
      <AccountHead playerId={playerId} onHelp={() => setHelpOpen(true)} />
      <AccountFiguresCard bestScore={bestScore} figures={figures} />
      <div className="card account-social">
        <h3 className="card-title">{t.social}</h3>
        <SocialButtons />
      </div>
      <AccountTiles
        playerId={playerId}
        figures={figures}
        onOpenAchievements={onOpenAchievements}
        onOpenInvite={onOpenInvite}
        onOpenSettings={onOpenSettings}
        onLogout={() => setLogoutOpen(true)}
      />
      <HelpSheet open={helpOpen} guide={profileGuide} onClose={() => setHelpOpen(false)} />
      {logoutOpen ? (
        <LogoutDialog
          onCancel={() => setLogoutOpen(false)}
          onConfirm={async () => {
            // Awaited first, so push is unregistered before `onLogout` runs. If it rejects, the
            // lines below are skipped: the dialog stays open and `onLogout` is not called.
            await unregisterPush();
            setLogoutOpen(false);
            // Runs after the dialog is told to close, so the dialog does not wait for the caller's
            // logout to finish.
            await onLogout();
          }}
        />
      ) : null}
    </section>
  );
}

/**
 * Shows only the first 8 characters of the id and keeps the whole id in the tooltip. The ellipsis
 * is added even when the id is no longer than that. `bdi` with `dir="ltr"` keeps the id in its own
 * order inside right-to-left text. The heading's id is what the pane's `aria-labelledby` points
 * at.
 */
export function AccountHead({ playerId, onHelp }: { playerId: string; onHelp: () => void }) {
  return (
    <div className="account-head">
      <div>
        <h2 className="card-title" id="account-title">
          {t.title}
        </h2>
        <bdi dir="ltr" className="account-short-id" title={playerId}>
          {playerId.slice(0, 8)}…
        </bdi>
      </div>
      <HelpButton label={t.help} onClick={onHelp} />
    </div>
  );
}

/**
 * Best score and stage are drawn in every state; level with experience, earned reward and the
 * remaining route appear together once there is a progression.
 */
export function AccountFiguresCard({
  bestScore,
  figures,
}: {
  bestScore: number;
  figures: AccountFigures | null;
}) {
  // Undefined both when the figures are missing and when they carry no progression. `stageFigure`
  // accepts that and gives 1; with a highest completed stage of 4 it gives 5.
  const progression = figures?.progression;
  return (
    <div className="card account-figures">
      <dl className="account-figure-list">
        <Figure label={t.bestScore} value={faInt(bestScore)} />
        <Figure label={t.stage} value={faInt(stageFigure(progression))} />
        {progression ? (
          <>
            <Figure
              label={t.levelXp}
              value={`${faInt(Number(progression.player_level))}${FIGURE_SEPARATOR}${faInt(Number(progression.total_xp))}`}
            />
            <Figure label={t.rewardShib} value={faInt(Number(progression.total_shib_earned_stages))} />
          </>
        ) : null}
      </dl>
      {progression ? (
        <p className="hint">{t.remaining(faInt(Number(progression.remaining_rewards)))}</p>
      ) : null}
    </div>
  );
}

/**
 * One label and value pair for the surrounding `dl`. The value arrives already formatted, so
 * digits are localised by the caller.
 */
function Figure({ label, value }: { label: string; value: string }) {
  return (
    <div className="account-figure">
      <dt>{label}</dt>
      <dd>{value}</dd>
    </div>
  );
}

/**
 * `onLogout` here is the pane's request to open the dialog, not the logout itself.
 */
interface TilesProps {
  playerId: string;
  figures: AccountFigures | null;
  onOpenAchievements: () => void;
  onOpenInvite: () => void;
  onOpenSettings: () => void;
  onLogout: () => void;
}

export function AccountTiles({
  playerId,
  figures,
  onOpenAchievements,
  onOpenInvite,
  onOpenSettings,
  onLogout,
}: TilesProps) {
  // Rounded once and used for both the text and the bar, so they cannot disagree: 1 of 3 unlocked
  // gives 33, shown as text in Persian digits and as a CSS width of 33%. The 0 for missing figures
  // is not displayed, because the line falls back and the bar is left out.
  const percent = figures ? completionPercent(figures.achievements) : 0;
  // Only missing figures select the fallback; a player with nothing unlocked still gets a counted
  // line.
  const achievementsLine = figures
    ? t.tiles.achievementsCount(
        faInt(figures.achievements.unlocked),
        faInt(figures.achievements.total),
        faInt(percent),
      )
    : t.tiles.achievementsFallback;
  return (
    <nav className="account-tiles" aria-label={t.title}>
      <MenuTile icon="🏅" title={t.tiles.achievements} line={achievementsLine} onClick={onOpenAchievements}>
        {figures ? (
          <span className="account-progress" aria-hidden="true">
            <span style={{ width: `${percent}%` }} />
          </span>
        ) : null}
      </MenuTile>
      <InviteTile onOpen={onOpenInvite} figures={figures?.affiliate ?? null} />
      <SupportTile playerId={playerId} />
      <MenuTile icon="⚙️" title={t.tiles.settings} line={t.tiles.settingsLine} onClick={onOpenSettings} />
      <MenuTile icon="🚪" title={t.tiles.logout} line={t.tiles.logoutLine} onClick={onLogout} danger />
    </nav>
  );
}
