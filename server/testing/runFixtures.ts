import { randomUUID } from "node:crypto";
import type { SpeedModeId } from "../../src/game";
import { type SolveOutcome, solveStage } from "../../src/game";
import { decodeRewardWire, type StartAnswer } from "../../src/protocol";
import { requireStage } from "../../src/stages";
import { fundTreasury } from "../ledger/treasury";
import type { FinishAnswer } from "../runs/settle";
import type { Player, TestServer } from "./testServer";

// Shared by the run tests: winning logs made by the solver (once per stage and mode per test file)
// and the start/finish calls as the client makes them.

const solved = new Map<string, SolveOutcome>();

/** A clearing log of the stage at the mode's speed; the placed courses are the same for every seed. */
export function winningLog(stageId: number, mode: SpeedModeId = "normal"): SolveOutcome {
  const key = `${stageId}:${mode}`;
  let found = solved.get(key);
  if (!found) {
    found = solveStage({ stage: requireStage(stageId), mode, collect: true });
    if (!found.cleared) throw new Error(`the solver found no clear of stage ${stageId} at ${mode}`);
    solved.set(key, found);
  }
  return found;
}

/** The start and finish answers as the server builds them. */
export type StartData = StartAnswer;
export type FinishData = FinishAnswer;

export async function startRunOf(
  server: Pick<TestServer, "request">,
  player: Player,
  stageId: number,
  mode: SpeedModeId = "normal",
) {
  return server.request<{ data: StartData; error?: { code: string; message: string } }>("/v1/runs/start", {
    json: { speed_mode: mode, stage_id: stageId },
    token: player.token,
    deviceKey: player.deviceKey,
  });
}

export async function startedRun(
  server: Pick<TestServer, "request">,
  player: Player,
  stageId: number,
  mode: SpeedModeId = "normal",
) {
  const res = await startRunOf(server, player, stageId, mode);
  if (res.status !== 200) throw new Error(`start failed: ${res.status} ${JSON.stringify(res.body)}`);
  return res.body.data;
}

/** The run's reward items, decoded from the start answer's one encoding of them. */
export function startItems(start: StartData) {
  return decodeRewardWire(start.reward_wire);
}

/** The codes of the items whose tags the log takes, in the order the runner would pass them. */
export function codesFor(start: StartData, tags: readonly string[]): string[] {
  const codeOf = new Map(startItems(start).map((i) => [i.world_tag, i.code]));
  return tags.map((t) => codeOf.get(t)).filter((c): c is string => c !== undefined);
}

export interface FinishBody {
  run_id: string;
  duration_ms: unknown;
  input_events: unknown;
  passed_item_codes: unknown;
}

/** The finish body of a solved clear, as the client sends it. */
export function winningBody(start: StartData, log: SolveOutcome): FinishBody {
  const durationMs = Math.max(800, Math.floor((log.steps * 1000) / 60));
  return {
    run_id: start.run_id,
    duration_ms: durationMs,
    input_events: log.inputEvents,
    passed_item_codes: codesFor(start, [...log.collectedTags, "stage_clear"]),
  };
}

export async function finishRun(
  server: Pick<TestServer, "request">,
  player: Player,
  body: unknown,
  key: string,
) {
  return server.request<{ data: FinishData; error?: { code: string; message: string } }>("/v1/runs/finish", {
    json: body,
    token: player.token,
    deviceKey: player.deviceKey,
    idempotencyKey: key,
  });
}

/** Clears the stage with the solver's log, as the client would; throws unless the finish answers a clear. */
export async function clearStage(
  server: Pick<TestServer, "request">,
  player: Player,
  stageId: number,
  mode: SpeedModeId = "normal",
  key: string = randomUUID(),
) {
  const start = await startedRun(server, player, stageId, mode);
  const res = await finishRun(server, player, winningBody(start, winningLog(stageId, mode)), key);
  if (res.status !== 200 || !res.body.data.completed) {
    throw new Error(
      `clear of stage ${stageId} failed: ${res.status} ${JSON.stringify(res.body).slice(0, 300)}`,
    );
  }
  return res.body.data;
}

export async function fund(server: TestServer, asset: "SHIB" | "DOGE" | "TRX" | "USDT", amount: string) {
  await fundTreasury(server.database.db, asset, amount);
}
