/*
 * Exercises the honor and achievement endpoints over HTTP, once for each available database
 * backend. The tests sign up fresh players, change stored facts directly through the server's
 * database handle, then read the outcome back through the API, so the routes' answers can be
 * compared with what the issuing code returned. One server serves the whole block and nothing is
 * cleaned up between tests, so each test relies on players of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { settleReferralOnStageClear } from "../affiliates/affiliates";
import { socialSettings } from "../affiliates/settings";
import { notify } from "../notifications/notifications";
import type { Envelope } from "../testing/fixtures";
import {
  availableBackends,
  type Player,
  signUp,
  startTestServer,
  type TestServer,
} from "../testing/testServer";
import { type HonorCertificate, issueHonorOnFirstClear } from "./honors";

type Item = { id: string; title_fa: string; description_fa: string; unlocked: boolean; xp: number };
/**
 * The certificate fields are optional because a locked honor is listed without a certificate;
 * `stage`, `unlocked` and `description_fa` are there either way.
 */
type HonorEntry = Partial<HonorCertificate> & { stage: number; unlocked: boolean; description_fa: string };

describe.each(availableBackends())("honors and achievements over HTTP (%s)", (backend) => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ backend, env: { PUBLIC_SITE_URL: "https://site.example" } });
  });
  afterAll(() => server.close());

  const get = <T>(player: Player, path: string) =>
    server.request<Envelope<T>>(path, { token: player.token, deviceKey: player.deviceKey });
  // Takes the place of a played run: settles the referral, then issues the honor, both in one
  // transaction, so a failure in either undoes both. No run exists here, hence the null `runId`,
  // which the certificate's `run_id` column allows. The certificate it returns is what the tests
  // hold the HTTP answers against.
  const clearStage = (player: Player, stageId: number) =>
    server.database.db.transaction().execute(async (trx) => {
      const settings = socialSettings(server.config);
      await settleReferralOnStageClear(trx, { playerId: player.playerId, stageId, settings });
      return issueHonorOnFirstClear(trx, {
        playerId: player.playerId,
        stageId,
        runId: null,
        settings,
      });
    });

  it("answers the player's certificates, and one by stage", async () => {
    const player = await signUp(server);
    expect((await get<{ certificates: unknown[] }>(player, "/v1/honor/me")).body.data).toEqual({
      certificates: [],
    });
    const ten = await clearStage(player, 10);
    const twenty = await clearStage(player, 20);
    const all = await get<{ certificates: HonorCertificate[] }>(player, "/v1/honor/me");
    // Array equality also fixes the order: stage 10 comes before stage 20, the reverse of the
    // highest-first list in the achievements answer.
    expect(all.body.data.certificates).toEqual([ten, twenty]);
    expect(ten?.verify_url).toBe(`https://site.example/zelvo/v1/honor/${ten?.public_token}`);
    expect(
      (await get<{ certificate: HonorCertificate | null }>(player, "/v1/honor/me?stage=20")).body.data,
    ).toEqual({
      certificate: twenty,
    });
    // Stage 30 is a valid stage this player has not cleared, so the answer is a null certificate
    // and not an error.
    expect((await get<{ certificate: unknown }>(player, "/v1/honor/me?stage=30")).body.data).toEqual({
      certificate: null,
    });
  });

  it("never shows one player another player's certificates", async () => {
    const [champion, other] = [await signUp(server), await signUp(server)];
    await clearStage(champion, 30);
    expect((await get<{ certificates: unknown[] }>(other, "/v1/honor/me")).body.data.certificates).toEqual(
      [],
    );
    // Achievements list honors even when they are locked, so an empty list can't be expected here;
    // what must hold is that no entry is unlocked or carries the champion's `public_token`.
    const achievements = await get<{ honors: HonorEntry[] }>(other, "/v1/achievements");
    expect(achievements.body.data.honors.every((h) => !h.unlocked && h.public_token === undefined)).toBe(
      true,
    );
  });

  it("lists the three honors highest first, unlocked ones with their certificate", async () => {
    const player = await signUp(server);
    const ten = await clearStage(player, 10);
    const { honors } = (await get<{ honors: HonorEntry[] }>(player, "/v1/achievements")).body.data;
    expect(honors.map((h) => [h.stage, h.unlocked])).toEqual([
      [30, false],
      [20, false],
      [10, true],
    ]);
    // The list runs 30, 20, 10, so index 2 is the cleared stage. Spreading `ten` demands that the
    // certificate's fields sit directly in the entry, not in a nested object.
    expect(honors[2]).toMatchObject({ ...ten, unlocked: true });
    // Stage 30 is still locked, yet its title and both reward amounts are already given.
    expect(honors[0]).toMatchObject({ title_fa: "قهرمان فصل یک", inviter_shib: 5000, invitee_shib: 500 });
    for (const honor of honors) expect(honor.description_fa.length).toBeGreaterThan(10);
  });

  it("unlocks achievements from stored facts and keeps them unlocked", async () => {
    const player = await signUp(server);
    const unlockedIds = async () =>
      (await get<{ items: Item[] }>(player, "/v1/achievements")).body.data.items
        .filter((i) => i.unlocked)
        .map((i) => i.id);
    expect(await unlockedIds()).toEqual([]);

    const db = server.database.db;
    // Sets the counters on the player row without playing: 12 runs are enough for both `first_run`
    // and `runs_10`, and a streak of 3 just reaches `streak_3`.
    await db
      .updateTable("players")
      .set({ run_count: 12, streak_days: 3 })
      .where("id", "=", player.playerId)
      .execute();
    await clearStage(player, 1);
    await clearStage(player, 5);
    // No deposit is credited in this test; a notification of category `wallet.deposit` is the fact
    // behind `first_deposit`.
    await db
      .transaction()
      .execute((trx) =>
        notify(trx, player.playerId, { category: "wallet.deposit", title_fa: "واریز", body_fa: "۱۰ شیبا" }),
      );
    // Read while `streak_days` is still 3. The last check of this test depends on the unlock
    // having been recorded by the time this answer is given.
    expect(await unlockedIds()).toEqual([
      "first_run",
      "first_clear",
      "stage_5",
      "runs_10",
      "streak_3",
      "first_deposit",
    ]);

    // The streak breaks; the achievement it earned stays.
    await db.updateTable("players").set({ streak_days: 0 }).where("id", "=", player.playerId).execute();
    expect(await unlockedIds()).toContain("streak_3");
  });

  it("describes every achievement in Persian with its experience", async () => {
    const player = await signUp(server);
    const { items } = (await get<{ items: Item[] }>(player, "/v1/achievements")).body.data;
    // A set drops duplicates, so equal sizes mean that no two achievements share an id.
    expect(new Set(items.map((i) => i.id)).size).toBe(items.length);
    for (const item of items) {
      // The range covers Arabic-script letters, Persian ones included. One such letter is enough
      // to pass, so digits or Latin words may appear in the text as well.
      expect(item.title_fa).toMatch(/[\u0622-\u06cc]/);
      expect(item.description_fa).toMatch(/[\u0622-\u06cc]/);
      expect(item.xp).toBeGreaterThan(0);
    }
  });
});
