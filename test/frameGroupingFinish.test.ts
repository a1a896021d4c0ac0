// A run played on a 30 Hz display, finished over HTTP: with its frame grouping the server pays what the
// scene showed; the same log from an older client, without one, is judged at one step per frame.
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { judgeRun } from "../server/runs/judge";
import { clearStage, finishRun, fund, startedRun, winningLog } from "../server/testing/runFixtures";
import { availableBackends, signUp, startTestServer, type TestServer } from "../server/testing/testServer";
import { SPEED_MODES } from "../src/game";
import { playAsClient } from "../src/play/testing/clientRun";
import { decodeRewardWire, finishBody } from "../src/protocol";
import { requireStage } from "../src/stages";

// A stage, mode and frame rate at which a one-step replay of the scene's own log pays other coins.
const STAGE = 3;
const MODE = "normal" as const;
const THIRTY_HZ = [2];

describe.each(availableBackends())("finishing a run played at 30 Hz (%s)", (backend) => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ backend });
    await fund(server, "SHIB", "100000");
  });
  afterAll(() => server?.close());

  async function playerAtStage3() {
    const player = await signUp(server);
    for (const stageId of [1, 2]) await clearStage(server, player, stageId, MODE);
    const start = await startedRun(server, player, STAGE, MODE);
    const stage = requireStage(STAGE);
    const client = playAsClient({
      stage,
      seed: start.seed,
      speedMul: start.speed_mul,
      finishAt: start.stage.finish_at,
      rewardItems: decodeRewardWire(start.reward_wire),
      inputEvents: winningLog(STAGE, MODE).inputEvents,
      framePattern: THIRTY_HZ,
    });
    return { player, start, client };
  }

  it("pays the scene's score and coins with the grouping, and judges the old form at one step per frame", async () => {
    const { player, start, client } = await playerAtStage3();
    const body = finishBody(start.run_id, client.result);
    // Two steps in every display frame, the last one perhaps cut short by the end of the run.
    expect(body.frame_grouping?.[0]?.[0]).toBe(2);
    expect(body.frame_grouping?.length).toBeLessThanOrEqual(2);
    const oneStep = judgeRun({
      stageId: STAGE,
      seed: start.seed,
      speedMul: SPEED_MODES[MODE].speedMul,
      finishAt: start.stage.finish_at,
      rewardItems: decodeRewardWire(start.reward_wire),
      inputEvents: body.input_events as never,
    });
    // The fixture shows the fault: judged at one step per frame, this run pays otherwise.
    expect(oneStep.collectedTags).not.toEqual(client.collectedTags);

    const { frame_grouping: _grouping, ...oldForm } = body;
    const other = await playerAtStage3();
    const oldBody = { ...oldForm, run_id: other.start.run_id };
    const [grouped, old] = await Promise.all([
      finishRun(server, player, body, randomUUID()),
      finishRun(server, other.player, oldBody, randomUUID()),
    ]);
    expect(grouped.status).toBe(200);
    expect({
      completed: grouped.body.data.completed,
      score: grouped.body.data.score,
      coins: grouped.body.data.coins,
    }).toEqual({
      completed: client.result.preview.completed,
      score: client.result.preview.score,
      coins: client.result.preview.coins,
    });
    expect(old.status).toBe(200);
    expect({ score: old.body.data.score, coins: old.body.data.coins }).toEqual({
      score: oneStep.score,
      coins: oneStep.coins,
    });
  });
});
