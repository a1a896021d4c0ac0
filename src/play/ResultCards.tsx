/*
 * Draws the result of a run: one card for a completed stage, one for a crash, and the guide sheet
 * opened from either. Both cards take what they show from PlayState and send each press to
 * ResultActions, so the run itself changes only in the controller behind them. ReconnectRow sits
 * in the completed card alone, while the chips, speed picker and stage grid are small parts placed
 * where needed.
 */
import { Suspense } from "react";
import type { SpeedModeId } from "../game";
import { HonorShareBlock, isHonorStage } from "../honor";
import { ResultInvitePrompt } from "../invite";
import { faInt } from "../money/amounts";
import { AssetIcon } from "../money/assetsIcons";
import { NewsletterChips } from "../support";
import { HelpButton } from "../ui/help/HelpButton";
import { lazyPart } from "../ui/lazyPart";
import { CountUp } from "./CountUp";
import type { PlayState } from "./playController";
import { QuickGrid } from "./QuickGrid";
import { displayedReward, followingStage, isFinalStage, rareRewardLine, rareRewards } from "./runOutcome";
import { SpeedPicker } from "./SpeedPicker";
import { playTexts } from "./texts";

/**
 * Created once at module level: made inside a component, it would be a new component type on each
 * render and the sheet would be remounted.
 */
const LazyResultGuideSheet = lazyPart(() => import("./ResultGuideSheet"));

export interface ResultActions {
  /**
   * Starts the count-up of the total and activates the honor share blocks; until it is true the
   * total is drawn without animation.
   */
  settled: boolean;
  onResultGuide: () => void;
  onNext: () => void;
  onStage: (id: number) => void;
  onAgain: () => void;
  onRetry: () => void;
  onChampion: (open: boolean) => void;
  onSpeed: (mode: SpeedModeId) => void;
  onOpenInvite?: () => void;
}

/**
 * Shows at most one row. Connection trouble comes first, so a settleError that exists at the same
 * time stays unseen until the banner and the offline state are gone. Both rows call the same
 * onRetry and block it while busy.
 */
function ReconnectRow({ state, onRetry }: { state: PlayState; onRetry: () => void }) {
  if (state.reconnectBanner || state.offline) {
    // Busy wins over a scheduled retry, and the failure text is left for when neither applies.
    const text = state.busy
      ? playTexts.reconnectBusy
      : state.reconnectPending
        ? playTexts.reconnectScheduled
        : playTexts.reconnectFailed;
    return (
      <div className="reconnect-row" role="status">
        <span>{text}</span>
        <button
          type="button"
          className="game-button game-button-secondary game-button-sm"
          disabled={state.busy}
          onClick={onRetry}
        >
          {playTexts.reconnectButton}
        </button>
      </div>
    );
  }
  // Uses the alert role, which screen readers announce at once, where the row above is a polite
  // status.
  if (state.settleError) {
    return (
      <div className="reconnect-row is-error" role="alert">
        <span>{playTexts.settleError(state.settleError)}</span>
        <button
          type="button"
          className="game-button game-button-secondary game-button-sm"
          disabled={state.busy}
          onClick={onRetry}
        >
          {playTexts.settleRetry}
        </button>
      </div>
    );
  }
  return null;
}

/**
 * `hints` only adds the explanatory tooltips; the crash card leaves them out.
 */
function Chips({ score, xp, hints }: { score: number; xp: number; hints: boolean }) {
  return (
    <div className="result-chips">
      <span className="hud-chip" title={hints ? playTexts.scoreHint : undefined}>
        🏆 {faInt(score)}
      </span>
      <span className="hud-chip" title={hints ? playTexts.xpHint : undefined}>
        ⭐ {playTexts.xp(faInt(xp))}
      </span>
    </div>
  );
}

/**
 * Once settled, the total counts from earnedBefore up to the larger of earnedBefore and
 * totalEarned, so it does not run backwards: with 1000 before and a totalEarned still at 400 it
 * stays at 1000, and with 1250 it climbs from 1000 to 1250. A negative reward is drawn as 0
 * without animation.
 */
export function CompletedCard({ state, actions }: { state: PlayState; actions: ResultActions }) {
  const o = state.outcome;
  if (!o) return null;
  const finale = o.completed && isFinalStage(o.stageNum);
  const reward = displayedReward(o, state.stageInfo);
  // A scheduled reconnect locks the buttons as well as a busy controller, so the player cannot
  // move on to another stage while the retry is pending.
  const locked = state.busy || state.reconnectPending;
  // The controller's nextStage wins when it is set. Without it the grid highlights the stage just
  // played if that was the final one, otherwise the one followingStage gives.
  const activeId = state.nextStage ?? (finale ? o.stageNum : followingStage(o.stageNum));
  // On the final stage with championGate open, the champion section takes the place of the next
  // button, the grid and the invite prompt. Closing it brings those back, together with a button
  // that opens it again.
  return (
    <section className="card result-card" aria-labelledby="result-title">
      <div className="result-head">
        <h2 className="card-title" id="result-title">
          {finale ? playTexts.seasonDone : playTexts.stageDone(o.stageNum)}
        </h2>
        <HelpButton label={playTexts.resultGuide} size="sm" onClick={actions.onResultGuide} />
      </div>
      {finale ? <p className="hint">{playTexts.finaleLine}</p> : null}
      <fieldset className="reward-panel" aria-label={playTexts.rewardPanel}>
        <span className="panel-title">{playTexts.rewardPanel}</span>
        <b className="reward-amount" data-testid="stage-reward">
          <AssetIcon asset="SHIB" size={28} />
          <span>
            +<CountUp from={0} to={Math.max(0, reward)} animate={o.completed && reward > 0} /> شیبا
          </span>
        </b>
        {o.pendingReview ? <small>{playTexts.pendingReview}</small> : null}
        {o.stageRewardReplay && reward <= 0 ? <small>{playTexts.alreadyClaimed}</small> : null}
      </fieldset>
      {rareRewards(o.assetRewards).map((r) => (
        <p key={`${r.asset}-${r.amount}`} className="asset-banner">
          {rareRewardLine(r)}
        </p>
      ))}
      <fieldset className="total-panel" aria-label={playTexts.totalPanel}>
        <span className="panel-title">{playTexts.totalPanel}</span>
        <b>
          <CountUp
            from={o.earnedBefore}
            to={Math.max(o.earnedBefore, state.totalEarned)}
            durationMs={1100}
            animate={actions.settled}
          />{" "}
          شیبا
        </b>
      </fieldset>
      <ReconnectRow state={state} onRetry={actions.onRetry} />
      <Chips score={o.score} xp={o.xp} hints />
      {finale && state.championGate ? (
        <section className="champion" aria-label={playTexts.championRegion}>
          <h3>{playTexts.championTitle}</h3>
          <p>{playTexts.championLine}</p>
          <HonorShareBlock
            stage={o.stageNum}
            stageName={state.stageInfo?.stageName}
            score={o.score}
            active={actions.settled}
            certificate={o.honorCertificate}
            emphasise
          />
          <button
            type="button"
            className="game-button game-button-primary"
            onClick={() => actions.onChampion(false)}
          >
            {playTexts.championClose}
          </button>
        </section>
      ) : (
        <>
          {finale ? (
            <button
              type="button"
              className="game-button game-button-secondary"
              disabled={locked}
              onClick={() => actions.onChampion(true)}
            >
              {playTexts.championOpen}
            </button>
          ) : null}
          <button
            type="button"
            className="game-button game-button-primary"
            disabled={locked}
            onClick={actions.onNext}
          >
            {state.busy ? playTexts.busyDots : playTexts.nextStage}
          </button>
          <QuickGrid stages={state.stages} activeId={activeId} disabled={locked} onSelect={actions.onStage} />
          <ResultInvitePrompt runId={state.inviteMilestone} onOpenInvite={actions.onOpenInvite} />
          <HonorShareBlock
            stage={o.stageNum}
            stageName={state.stageInfo?.stageName}
            score={o.score}
            active={actions.settled}
            certificate={o.honorCertificate}
            compact={!isHonorStage(o.stageNum)}
            emphasise={isHonorStage(o.stageNum)}
          />
        </>
      )}
      <NewsletterChips variant={finale ? "hero" : "compact"} />
    </section>
  );
}

/**
 * Offers another try at the selected stage, whose speed can be changed here first. Its buttons
 * wait for `busy` alone, not for a pending reconnect as in the completed card.
 */
export function CrashCard({ state, actions }: { state: PlayState; actions: ResultActions }) {
  const o = state.outcome;
  if (!o) return null;
  // Looked up in the backend's list without the fallback stages, so an empty list or an unknown id
  // gives a base reward of 0.
  const base = state.stages.find((s) => s.id === state.selectedStage)?.reward_shib ?? 0;
  return (
    <section className="card result-card is-crash" aria-labelledby="crash-title">
      <div className="result-head">
        <h2 className="card-title" id="crash-title">
          {playTexts.crashTitle}
        </h2>
        <HelpButton label={playTexts.resultGuide} size="sm" onClick={actions.onResultGuide} />
      </div>
      <div className="hurt" role="img" aria-label={playTexts.hurtLabel}>
        🐕‍🦺💥
      </div>
      <Chips score={o.score} xp={o.xp} hints={false} />
      <SpeedPicker mode={state.speedMode} baseReward={base} busy={state.busy} onChange={actions.onSpeed} />
      <button
        type="button"
        className="game-button game-button-primary"
        disabled={state.busy}
        onClick={actions.onAgain}
      >
        {playTexts.again}
      </button>
      <QuickGrid
        stages={state.stages}
        activeId={state.selectedStage}
        disabled={state.busy}
        onSelect={actions.onStage}
      />
    </section>
  );
}

/** The result guide sheet, whose content is fetched the first time it opens. */
export function ResultGuideSheet({ onClose }: { onClose: () => void }) {
  // The null fallback leaves the card as it is while the sheet's code loads.
  return (
    <Suspense fallback={null}>
      <LazyResultGuideSheet onClose={onClose} />
    </Suspense>
  );
}
