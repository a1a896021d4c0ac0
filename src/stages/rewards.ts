/** Whole SHIB paid on a stage's first clear, index = stage id − 1. */
export const STAGE_REWARDS: readonly number[] = Object.freeze([
  36, 40, 45, 49, 53, 57, 61, 65, 69, 77, 81, 85, 89, 93, 97, 101, 105, 109, 117, 121, 126, 130, 134, 138,
  142, 146, 150, 158, 161, 165,
]);

export const SEASON_STAGE_SHIB_TOTAL = 3000;

/** The reward table must pay exactly the season total over exactly 30 stages. */
export function checkRewardTable(rewards: readonly number[]): void {
  if (rewards.length !== 30) throw new Error("Expected exactly 30 stage rewards");
  const sum = rewards.reduce((a, b) => a + b, 0);
  if (sum !== SEASON_STAGE_SHIB_TOTAL) {
    throw new Error(`Stage rewards sum to ${sum}, expected ${SEASON_STAGE_SHIB_TOTAL}`);
  }
}
