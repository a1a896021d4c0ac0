/*
 * Runs the honor certificates against each available database backend: issuing on a milestone
 * stage, refusing other stages and repeats, and looking a certificate up by its public token.
 * Tests create their own players, so rows left by one do not disturb the next. Settings with a
 * fixed site address let the links be compared exactly.
 */
import { describe, expect, it } from "vitest";
import { socialSettings } from "../affiliates/settings";
import { loadConfig } from "../config";
import { newPlayer } from "../testing/affiliateFixtures";
import { databaseForSuite } from "../testing/fixtures";
import { availableBackends } from "../testing/testServer";
import { honorByPublicToken, honorsOf, issueHonorOnFirstClear, playerIdShort } from "./honors";

const settings = socialSettings(loadConfig({ NODE_ENV: "test", PUBLIC_SITE_URL: "https://site.example" }));

describe.each(availableBackends())("honor certificates (%s)", (backend) => {
  const db = databaseForSuite(backend);

  // Opens a transaction per call, as `issueHonorOnFirstClear` works inside its caller's; separate
  // transactions are also what lets two calls race.
  const issue = (playerId: string, stageId: number) =>
    db()
      .transaction()
      .execute((trx) => issueHonorOnFirstClear(trx, { playerId, stageId, runId: "run-1", settings }));

  // Columns: stage, title, code prefix, inviter amount, invitee amount, epithet.
  it.each([
    [10, "شوالیه مسیر", "H10", 2000, 250, "قهرمان پرتلاش"],
    [20, "فرمانده فصل", "H20", 3000, 300, "فرمانده استوار"],
    [30, "قهرمان فصل یک", "H30", 5000, 500, "قهرمان فصل یک"],
  ])(
    "issues the stage %i honor with its title, code prefix and amounts",
    async (stage, title, prefix, inviter, invitee, epithet) => {
      const player = await newPlayer(db());
      const honor = await issue(player.id, stage);
      expect(honor).toMatchObject({
        stage,
        title_fa: title,
        inviter_shib: inviter,
        invitee_shib: invitee,
        champion_epithet_fa: epithet,
        player_id_short: playerIdShort(player.id),
      });
      // Six characters after the prefix, from an alphabet without the look-alikes 0, 1, I, L and
      // O.
      expect(honor?.invite_code).toMatch(new RegExp(`^${prefix}[2-9A-HJKMNP-Z]{6}$`));
      // 18 random bytes are 144 bits, which base64url writes as exactly 24 characters of 6 bits,
      // without padding.
      expect(honor?.public_token).toMatch(/^[A-Za-z0-9_-]{24}$/);
      expect(honor?.verify_url).toBe(`https://site.example/zelvo/v1/honor/${honor?.public_token}`);
      expect(honor?.invite_url).toBe(`https://site.example/zelvo/v1/share?ref=${honor?.invite_code}`);
      expect(Number.isNaN(Date.parse(honor?.issued_at ?? ""))).toBe(false);
    },
  );

  // Mostly the direct neighbours of honor stages, where an off-by-one or a "from stage 10 on" rule
  // would show.
  it.each([1, 9, 11, 29, 31])("issues nothing for stage %i", async (stage) => {
    const player = await newPlayer(db());
    expect(await issue(player.id, stage)).toBeNull();
    expect(await honorsOf(db(), player.id, settings)).toEqual([]);
  });

  it("issues each honor once per player, also when two settlements race", async () => {
    const player = await newPlayer(db());
    // `allSettled` lets the losing call either answer null or reject; what counts is that exactly
    // one certificate comes out.
    const results = await Promise.allSettled([issue(player.id, 20), issue(player.id, 20)]);
    const issued = results.filter((r) => r.status === "fulfilled" && r.value !== null);
    expect(issued).toHaveLength(1);
    expect(await issue(player.id, 20)).toBeNull();
    const honors = await honorsOf(db(), player.id, settings);
    expect(honors.map((h) => h.stage)).toEqual([20]);
    const popups = await db()
      .selectFrom("notifications")
      .select(["category", "popup"])
      .where("player_id", "=", player.id)
      .execute();
    // One popup, not two: a call that gets no certificate row returns before it notifies.
    expect(popups).toEqual([{ category: "game.achievement", popup: true }]);
  });

  it("gives different players different tokens and codes", async () => {
    const [a, b] = [await newPlayer(db()), await newPlayer(db())];
    const [ha, hb] = [await issue(a.id, 10), await issue(b.id, 10)];
    expect(ha?.public_token).not.toBe(hb?.public_token);
    expect(ha?.invite_code).not.toBe(hb?.invite_code);
  });

  it("finds the public facts of an honor by its token and nothing by anything else", async () => {
    const player = await newPlayer(db());
    const honor = await issue(player.id, 30);
    const found = await honorByPublicToken(db(), honor?.public_token ?? "");
    expect(found).toMatchObject({
      stage: 30,
      title_fa: "قهرمان فصل یک",
      player_id_short: playerIdShort(player.id),
    });
    // The certificate shows the eight-digit short id, but the full player id must not appear
    // anywhere in the public answer.
    expect(JSON.stringify(found)).not.toContain(player.id);
    // The empty, one-letter and quoted texts fail the token pattern before any query. The real
    // token plus "x" (25 characters) and the 24 letters fit the pattern, so they reach the
    // database and must match no row.
    for (const token of ["", "x", `${honor?.public_token}x`, "' OR 1=1 --", "a".repeat(24)]) {
      expect(await honorByPublicToken(db(), token)).toBeNull();
    }
  });
});
