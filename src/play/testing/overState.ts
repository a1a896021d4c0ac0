// The play pane as it stands over a finished run of stage 4, for render tests of the result cards.
import { EMPTY_HUD } from "../hudFilter";
import type { PlayState } from "../playController";
import type { ResultActions } from "../ResultCards";

const noop = () => {};

/** The cards' handlers, all doing nothing but the result guide's. */
export function resultActions(onResultGuide: () => void = noop): ResultActions {
  return {
    settled: true,
    onResultGuide,
    onNext: noop,
    onStage: noop,
    onAgain: noop,
    onRetry: noop,
    onChampion: noop,
    onSpeed: noop,
  };
}

export function overState(completed: boolean, stageReward = "13"): PlayState {
  return {
    phase: "over",
    speedMode: "normal",
    selectedStage: 4,
    stages: [],
    totalEarned: 40,
    hud: EMPTY_HUD,
    toasts: [],
    paused: false,
    outcome: {
      score: 90,
      distance: 3000,
      coins: 0,
      magnets: 0,
      completed,
      died: !completed,
      xp: 5,
      stageReward,
      stageRewardReplay: false,
      pendingReview: false,
      stageName: "s4",
      stageNum: 4,
      earnedBefore: 27,
    },
    busy: false,
    runId: "run-4",
    stageInfo: { stageId: 4, stageName: "s4", rewardShib: 13 },
    earnedBefore: 27,
    nextStage: 5,
    settleError: null,
    reconnectPending: false,
    reconnectBanner: false,
    offline: false,
    inviteMilestone: null,
    championGate: false,
    seasonOverlay: false,
    guideOpen: false,
    resultGuideOpen: false,
    promoAllowed: false,
  };
}
