// The app screen: header, the selected tab's pane and the tab bar. The play pane is its own chunk, loaded the
// first time the frame is shown, and stays mounted (active only on the play tab).
import { Suspense, useEffect, useState } from "react";
import { inviteTexts } from "../invite/pane/texts";
import { NotificationSheet, PopupAlerts, useUnreadCounter } from "../notifications";
import { NewsletterChips } from "../support";
import { lazyPart } from "../ui/lazyPart";
import { walletTexts } from "../wallet/texts";
import { AppHeader } from "./frame/AppHeader";
import { TabBar } from "./frame/TabBar";
import { ThemePicker } from "./frame/ThemePicker";
import type { AppTab } from "./frame/tabs";
import { type BalanceRecord, shibBalanceOf } from "./sessionShell";
import { shellTexts } from "./texts";

const PlayPane = lazyPart(() => import("../play/PlayPane"));

/** A returning player's play pane is fetched while the session is being resumed, not after. */
export function preloadPlayPane(): void {
  PlayPane.preload();
}
const AccountPane = lazyPart(() => import("../account"), "AccountPane");
const SettingsPane = lazyPart(() => import("../settings"), "SettingsPane");
const PhraseRevealSection = lazyPart(() => import("./phrase/PhraseRevealSection"), "PhraseRevealSection");
const WalletPane = lazyPart(() => import("../wallet/WalletPane"));

/** Fetches the wallet's chunk once the frame is idle, so that the first press on its tab paints at once. */
function useWalletPrefetch(): void {
  useEffect(() => {
    const idle = globalThis.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 1500));
    const cancel = globalThis.cancelIdleCallback ?? clearTimeout;
    const handle = idle(() => WalletPane.preload());
    return () => cancel(handle as number);
  }, []);
}
// The banner's code box brings the QR scanner, so it stays out of the first load.
const ReferralAttachBanner = lazyPart(
  () => import("../invite/referral/ReferralAttachBanner"),
  "ReferralAttachBanner",
);
// Only the texts of the invite pane come with the frame; the pane and the teaser are chunks of their own.
const InvitePane = lazyPart(() => import("../invite/pane/InvitePane"));
const AchievementsPane = lazyPart(() => import("../honor/achievements/AchievementsPane"));
const InviteTeaser = lazyPart(() => import("../invite/pane/InviteTeaser"), "InviteTeaser");

export interface AppFrameProps {
  tab: AppTab;
  balances: BalanceRecord[];
  /** A session token is held: the bell's counter and the popup alerts poll only then. */
  signedIn: boolean;
  playerId: string;
  bestScore: number;
  sessionPhrase: string[] | null;
  onTab: (tab: AppTab) => void;
  onBalances: (balances: BalanceRecord[]) => void;
  onStats: (stats: { bestScore: number }) => void;
  onLogout: () => void | Promise<void>;
  onPhraseAvailable: (words: string[]) => void;
  onNeedRestore: () => void;
}

export function AppFrame({
  tab,
  balances,
  signedIn,
  playerId,
  bestScore,
  sessionPhrase,
  onTab,
  onBalances,
  onStats,
  onLogout,
  onPhraseAvailable,
  onNeedRestore,
}: AppFrameProps) {
  const unread = useUnreadCounter(signedIn);
  const [inboxOpen, setInboxOpen] = useState(false);
  useWalletPrefetch();
  return (
    <>
      <AppHeader
        shibBalance={shibBalanceOf(balances)}
        onOpenWallet={() => onTab("wallet")}
        unreadNotifications={unread.count}
        onOpenNotifications={() => setInboxOpen(true)}
      />
      <PopupAlerts
        enabled={signedIn}
        onOpenInbox={() => setInboxOpen(true)}
        onUnreadBump={() => void unread.refresh()}
      />
      <div className="app-main">
        {tab !== "wallet" ? (
          <Suspense fallback={null}>
            <InviteTeaser key={`teaser-${tab}`} variant="bar" onOpenInvite={() => onTab("invite")} />
            <ReferralAttachBanner key={tab} />
          </Suspense>
        ) : null}
        <Suspense fallback={<p className="hint">{shellTexts.playLoading}</p>}>
          <PlayPane
            active={tab === "play"}
            onBalances={(next: unknown) => {
              if (Array.isArray(next)) onBalances(next as BalanceRecord[]);
            }}
            onOpenInvite={() => onTab("invite")}
            onStats={(stats: { bestScore?: unknown }) => {
              const bestScore = Number(stats?.bestScore);
              if (Number.isFinite(bestScore)) onStats({ bestScore });
            }}
          />
        </Suspense>
        {tab === "wallet" ? (
          <Suspense fallback={<p className="hint">{walletTexts.historyLoading}</p>}>
            <WalletPane balances={balances} onBalances={(next) => onBalances(next)} />
          </Suspense>
        ) : null}
        {tab === "account" ? (
          <Suspense fallback={<p className="hint">{shellTexts.loadingHint}</p>}>
            <AccountPane
              playerId={playerId}
              bestScore={bestScore}
              onLogout={onLogout}
              onOpenAchievements={() => onTab("achievements")}
              onOpenSettings={() => onTab("settings")}
              onOpenInvite={() => onTab("invite")}
            />
          </Suspense>
        ) : null}
        {tab === "settings" ? (
          <Suspense fallback={<p className="hint">{shellTexts.loadingHint}</p>}>
            <SettingsPane
              playerId={playerId}
              onBack={() => onTab("account")}
              themePicker={<ThemePicker />}
              renderPhraseSection={({ busy: phraseBusy, onBusy }) => (
                <Suspense fallback={null}>
                  <PhraseRevealSection
                    playerId={playerId}
                    sessionPhrase={sessionPhrase}
                    onPhraseAvailable={onPhraseAvailable}
                    onNeedRestore={onNeedRestore}
                    busy={phraseBusy}
                    onBusyChange={onBusy}
                  />
                </Suspense>
              )}
              newsletter={<NewsletterChips />}
            />
          </Suspense>
        ) : null}
        {tab === "achievements" ? (
          <Suspense fallback={null}>
            <AchievementsPane onBack={() => onTab("account")} />
          </Suspense>
        ) : null}
        {tab === "invite" ? (
          <Suspense fallback={<p className="hint">{inviteTexts.loading}</p>}>
            <InvitePane onBack={() => onTab("account")} />
          </Suspense>
        ) : null}
      </div>
      <TabBar tab={tab} onChange={onTab} />
      <NotificationSheet
        open={inboxOpen}
        onClose={() => setInboxOpen(false)}
        onUnreadChange={unread.set}
        onUnreadRefresh={unread.refresh}
      />
    </>
  );
}
