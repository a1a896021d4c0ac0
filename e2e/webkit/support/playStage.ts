// One stage played in WebKit the way a player plays it: chosen on the path at a speed mode, started,
// played by a solver's inputs in the engine's own frame loop, finished by the app at the server. Answers
// what the scene showed beside what the server judged and stored, for the cross-engine comparisons.
import type { WebDriver } from "selenium-webdriver";
import { SPEED_MODES, type SpeedModeId, stepOfMs } from "../../../src/game";
import { playTexts } from "../../../src/play/texts";
import { type FinishBody, type ReportedRun, STAGE_COUNT, type StartAnswer } from "../../../src/protocol";
import { requireStage } from "../../../src/stages";
import { solvedLog } from "../../support/sceneRun";
import type { Stack } from "../../support/stack";
import { answerOf } from "./journeys";
import { byRole, inPage, until } from "./page";
import { type FeedState, feedState, installFeeder, loadInputs, runState, sceneResult } from "./sceneFeed";

export interface JudgedRun {
  completed: boolean;
  score: number;
  distance: number;
  coins: number;
  collected_tags: number;
  counted_tags: number;
  refused_inputs: number;
}

export interface PlayedStage {
  stageId: number;
  mode: SpeedModeId;
  start: StartAnswer;
  inputs: number;
  feed: FeedState;
  scene: ReportedRun;
  sent: FinishBody;
  answer: { completed: boolean; score: number; stage_reward: { amount: string; replay: boolean } };
  judged: JudgedRun;
  pendingReview: boolean;
  /** The score the result card shows. */
  cardScore: string;
  cardTitle: string;
}

/** The app at the play tab, with the debug probe the feeder reads. */
export async function openPlay(driver: WebDriver, appUrl: string): Promise<void> {
  await driver.get(`${appUrl}?debug=1`);
  await byRole(driver, "list", playTexts.pathTrack).get(30_000);
}

async function chooseStage(driver: WebDriver, stageId: number, mode: SpeedModeId): Promise<void> {
  const track = await byRole(driver, "list", playTexts.pathTrack).get();
  const stop = byRole(track, "button", playTexts.stopLabel(stageId, requireStage(stageId).name_fa, false));
  await stop.click();
  await until(
    async () => ((await (await stop.get()).getAttribute("aria-current")) === "step" ? true : undefined),
    `stage ${stageId} selected`,
  );
  const speed = SPEED_MODES[mode];
  const picker = byRole(driver, "button", new RegExp(`^${speed.icon} ${speed.label_fa}`));
  await picker.click();
  await until(
    async () => ((await (await picker.get()).getAttribute("aria-pressed")) === "true" ? true : undefined),
    `${mode} chosen`,
  );
}

export async function playStage(
  driver: WebDriver,
  stack: Stack,
  run: { stageId: number; mode: SpeedModeId; deviceKey: string },
): Promise<PlayedStage> {
  const { stageId, mode, deviceKey } = run;
  await chooseStage(driver, stageId, mode);
  await installFeeder(driver);
  const from = stack.requests.length;
  await byRole(driver, "button", playTexts.startStage).click();
  const start = await answerOf<StartAnswer>(stack, from, "/v1/runs/start", deviceKey);
  const log = solvedLog(start);
  await loadInputs(
    driver,
    log.map((input) => ({ ...input, step: stepOfMs(input.t) })),
  );
  const scene = await sceneResult(driver, 240_000);
  const feed = await feedState(driver);
  const answer = await answerOf<PlayedStage["answer"]>(stack, from, "/v1/runs/finish", deviceKey);
  const finish = stack.requests
    .slice(from)
    .find((r) => r.path.endsWith("/v1/runs/finish") && r.headers["x-device-key"] === deviceKey);
  const sent = JSON.parse(finish?.body ?? "{}") as FinishBody;
  const row = await stack.api.database.db
    .selectFrom("runs")
    .select(["verdict", "pending_review"])
    .where("id", "=", start.run_id)
    .executeTakeFirstOrThrow();
  const judged = (typeof row.verdict === "string" ? JSON.parse(row.verdict) : row.verdict) as JudgedRun;

  // A clear of the last stage ends the season, and its card says so.
  const doneTitle = stageId === STAGE_COUNT ? playTexts.seasonDone : playTexts.stageDone(stageId);
  const cardTitle = scene.preview.completed ? doneTitle : playTexts.crashTitle;
  await byRole(driver, "heading", cardTitle).get(30_000);
  const cardScore = await until(
    () =>
      inPage<string | undefined>(
        driver,
        `const chip = [...document.querySelectorAll(".hud-chip")].find((e) => e.textContent.startsWith("🏆"));
         return chip ? chip.textContent : undefined;`,
      ),
    "the score on the result card",
  );
  if ((await runState(driver)) === "running") throw new Error("the scene still runs after its result");
  return {
    stageId,
    mode,
    start,
    inputs: log.length,
    feed,
    scene,
    sent,
    answer,
    judged,
    pendingReview: row.pending_review,
    cardScore,
    cardTitle,
  };
}
