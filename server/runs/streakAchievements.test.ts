import { randomUUID } from "node:crypto";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Envelope } from "../testing/fixtures";
import { finishRun, startedRun } from "../testing/runFixtures";
import {
  availableBackends,
  type Player,
  signUp,
  startTestServer,
  type TestServer,
} from "../testing/testServer";

// Streak achievements through real run finishes, with the days between runs moved back in the
// database (the streak counts UTC days from the player's last run).
describe.each(availableBackends())("streak achievements (%s)", (backend) => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ backend });
  });
  afterAll(async () => server?.close());

  /** One run that ends in a crash: it pays nothing, but it is a day played. */
  async function playOnce(player: Player): Promise<number> {
    const start = await startedRun(server, player, 1);
    const res = await finishRun(
      server,
      player,
      { run_id: start.run_id, duration_ms: 4000, input_events: [], passed_item_codes: [] },
      randomUUID(),
    );
    if (res.status !== 200) throw new Error(`finish failed: ${res.status} ${JSON.stringify(res.body)}`);
    return res.body.data.meta.streak_days;
  }

  /** Makes the player's last run `days` UTC days ago. */
  async function lastRunDaysAgo(player: Player, days: number): Promise<void> {
    await server.database.db
      .updateTable("players")
      .set({ last_run_on: sql<string>`(now() AT TIME ZONE 'UTC')::date - ${days}::int` })
      .where("id", "=", player.playerId)
      .execute();
  }

  async function streakUnlocks(player: Player): Promise<string[]> {
    const res = await server.request<Envelope<{ items: { id: string; unlocked: boolean }[] }>>(
      "/v1/achievements",
      { token: player.token },
    );
    expect(res.status).toBe(200);
    return res.body.data.items.filter((i) => i.unlocked && i.id.startsWith("streak_")).map((i) => i.id);
  }

  /** Plays on `days` days in a row and answers the streak the last finish reported. */
  async function playDaysInARow(player: Player, days: number): Promise<number> {
    let streak = 0;
    for (let day = 0; day < days; day++) {
      if (day > 0) await lastRunDaysAgo(player, 1);
      streak = await playOnce(player);
    }
    return streak;
  }

  it.each([
    [2, []],
    [3, ["streak_3"]],
    [7, ["streak_3", "streak_7"]],
  ])("a broken streak of %i days, never looked at while it lasted, keeps %j", async (days, expected) => {
    const player = await signUp(server);
    expect(await playDaysInARow(player, days)).toBe(days);
    // A gap of two days: the next run starts the streak again.
    await lastRunDaysAgo(player, 3);
    expect(await playOnce(player)).toBe(1);
    expect(await streakUnlocks(player)).toEqual(expected);
  });

  it("keeps the longest streak when a shorter one follows, and counts two runs of a day once", async () => {
    const player = await signUp(server);
    expect(await playDaysInARow(player, 4)).toBe(4);
    expect(await playOnce(player)).toBe(4);
    await lastRunDaysAgo(player, 5);
    expect(await playDaysInARow(player, 2)).toBe(2);
    const row = await server.database.db
      .selectFrom("players")
      .select(["streak_days", "longest_streak_days"])
      .where("id", "=", player.playerId)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ streak_days: 2, longest_streak_days: 4 });
    expect(await streakUnlocks(player)).toEqual(["streak_3"]);
  });
});
