/*
 * Builds the stage guide's rows, prizes first and dangers after. Prizes come from the distinct
 * assets of the bonus platforms, dangers from the obstacle mix, the onboarding pattern and the
 * mechanic tokens. Without a stage, just the default SHIB row and the tools row are returned.
 */
import type { LegendEntry, StageDef } from "../game";
import { findStage } from "./catalog";
import { rewardAssetLabel } from "./rewardAssets";
import { LEGEND_FA, REWARD_ASSET_LABELS_FA } from "./stageTexts";

function prizeRows(stage: StageDef | undefined): LegendEntry[] {
  const rows: LegendEntry[] = [];
  const seen = new Set<string>();
  for (const platform of stage?.bonusPlatforms ?? []) {
    const asset = platform.rewardAsset ?? "SHIB";
    // The first platform with an asset fixes its row's place; later ones add nothing.
    if (seen.has(asset)) continue;
    seen.add(asset);
    // The label picks the title while the code forms the id, so a code labelled like SHIB still
    // gets its own row.
    const label = rewardAssetLabel(asset);
    rows.push({
      id: asset === "SHIB" ? "shib" : `asset-${asset.toLowerCase()}`,
      group: "prize",
      title:
        label === REWARD_ASSET_LABELS_FA.SHIB ? LEGEND_FA.shibTitle : `${LEGEND_FA.coinTitlePrefix}${label}`,
      hint: LEGEND_FA.prizeHint,
    });
  }
  // A stage without bonus platforms still lists SHIB as a prize.
  if (rows.length === 0)
    rows.push({ id: "shib", group: "prize", title: LEGEND_FA.shibTitle, hint: LEGEND_FA.prizeHint });
  rows.push({ id: "tools", group: "prize", title: LEGEND_FA.toolsTitle, hint: LEGEND_FA.toolsHint });
  return rows;
}

function dangerRows(stage: StageDef): LegendEntry[] {
  const rows: LegendEntry[] = [];
  const pattern = stage.onboardingPattern ?? [];
  const { mix } = stage;
  if (mix.spike > 0 || mix.crate > 0 || mix.beam > 0) {
    rows.push({ id: "jump", group: "danger", title: LEGEND_FA.jumpTitle, hint: LEGEND_FA.jumpHint });
  }
  // A dual path brings the slide row even when the mix has no barriers.
  const dualPath = pattern.includes("dual_path");
  if (mix.barrier > 0 || dualPath) {
    rows.push({
      id: "slide",
      group: "danger",
      title: LEGEND_FA.slideTitle,
      hint: dualPath ? LEGEND_FA.slideHintDualPath : LEGEND_FA.slideHint,
    });
  }
  const movingMechanic = stage.specialMechanics.some((token) => /telegraph|moving|laser/i.test(token));
  if (pattern.includes("moving") || movingMechanic) {
    rows.push({ id: "laser", group: "danger", title: LEGEND_FA.laserTitle, hint: LEGEND_FA.laserHint });
  }
  return rows;
}

/** What pays and what kills on a stage, as the stage guide lists it. */
export function stageLegend(id: number, stage: StageDef | undefined = findStage(id)): LegendEntry[] {
  const prizes = prizeRows(stage);
  return stage ? [...prizes, ...dangerRows(stage)] : prizes;
}
