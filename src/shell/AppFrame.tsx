// The app screen: header, the selected tab's pane and the tab bar. The play pane is its own chunk, loaded the
// first time the frame is shown, and stays mounted (active only on the play tab).
import { Suspense, useState } from "react";
import { GameButton } from "../ui/GameButton";
import { lazyPart } from "../ui/lazyPart";
import { AppHeader } from "./frame/AppHeader";
import { TabBar } from "./frame/TabBar";
import type { AppTab } from "./frame/tabs";
import { type BalanceRecord, shibBalanceOf } from "./sessionShell";
import { shellTexts } from "./texts";

const PlayPane = lazyPart(() => import("../play/PlayPane"));
// The banner's code box brings the QR scanner, so it stays out of the first load.
const ReferralAttachBanner = lazyPart(async () => ({
  default: (await import("../invite/referral/ReferralAttachBanner")).ReferralAttachBanner,
}));

function ComingSoon({ title, children }: { title: string; children?: React.ReactNode }) {
  return (
    <section className="card" aria-label={title}>
      <h2 className="card-title">{title}</h2>
      <p className="hint">{shellTexts.comingSoon}</p>
      {children}
    </section>
  );
}

function LogoutDialog({
  busy,
  onConfirm,
  onCancel,
}: {
  busy: boolean;
  onConfirm: () => void;
  onCancel: () => void;
}) {
  const [agreed, setAgreed] = useState(false);
  return (
    <div className="overlay">
      <div className="dialog" role="dialog" aria-modal="true" aria-labelledby="logout-title">
        <h2 className="dialog-title" id="logout-title">
          {shellTexts.logoutTitle}
        </h2>
        <p className="hint">{shellTexts.logoutText}</p>
        <label className="hint">
          <input type="checkbox" checked={agreed} onChange={(event) => setAgreed(event.target.checked)} />{" "}
          {shellTexts.logoutCheck}
        </label>
        <GameButton variant="danger" disabled={!agreed || busy} onClick={onConfirm}>
          {shellTexts.logoutConfirm}
        </GameButton>
        <GameButton variant="secondary" disabled={busy} onClick={onCancel}>
          {shellTexts.logoutCancel}
        </GameButton>
      </div>
    </div>
  );
}

export interface AppFrameProps {
  tab: AppTab;
  balances: BalanceRecord[];
  busy: boolean;
  unreadCount: number;
  onTab: (tab: AppTab) => void;
  onBalances: (balances: BalanceRecord[]) => void;
  onStats: (stats: { bestScore: number }) => void;
  onLogout: () => void;
}

export function AppFrame({
  tab,
  balances,
  busy,
  unreadCount,
  onTab,
  onBalances,
  onStats,
  onLogout,
}: AppFrameProps) {
  const [confirmLogout, setConfirmLogout] = useState(false);
  return (
    <>
      <AppHeader
        shibBalance={shibBalanceOf(balances)}
        onOpenWallet={() => onTab("wallet")}
        unreadNotifications={unreadCount}
      />
      <div className="app-main">
        {tab !== "wallet" ? (
          <Suspense fallback={null}>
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
        {tab === "wallet" ? <ComingSoon title={shellTexts.walletTitle} /> : null}
        {tab === "account" ? (
          <ComingSoon title={shellTexts.accountTitle}>
            <GameButton variant="danger" onClick={() => setConfirmLogout(true)}>
              {shellTexts.logoutButton}
            </GameButton>
          </ComingSoon>
        ) : null}
        {tab === "settings" ? <ComingSoon title={shellTexts.accountTitle} /> : null}
        {tab === "achievements" ? <ComingSoon title={shellTexts.accountTitle} /> : null}
        {tab === "invite" ? <ComingSoon title={shellTexts.accountTitle} /> : null}
      </div>
      <TabBar tab={tab} onChange={onTab} />
      {confirmLogout ? (
        <LogoutDialog
          busy={busy}
          onCancel={() => setConfirmLogout(false)}
          onConfirm={() => {
            setConfirmLogout(false);
            onLogout();
          }}
        />
      ) : null}
    </>
  );
}
