export type * from "../game";
export { defaultBonusPlatforms } from "./bonusPlatforms";
export {
  checkStageEconomy,
  findStage,
  loadStageCatalog,
  requireStage,
  STAGES,
  totalStageRewards,
} from "./catalog";
export { courseFor } from "./courses";
export { initHeadlessSimulation } from "./headless";
export { stageLegend } from "./legend";
export { makeObstacleMix } from "./obstacleMix";
export { normalizeRewardAsset, REWARD_ASSETS, type RewardAssetCode, rewardAssetLabel } from "./rewardAssets";
export { SEASON_STAGE_SHIB_TOTAL, STAGE_REWARDS } from "./rewards";
export { STAGE_ROWS } from "./stageTable";
