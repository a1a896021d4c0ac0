/*
 * Drives the invitation endpoints over HTTP against a started test server, repeating the suite for
 * each available backend. Every test signs up fresh players, because the server and its database
 * are shared by the tests of one backend. Attaching a code goes through the API, but clearing a
 * stage does not: the settlement function is called directly in a database transaction, with
 * settings taken from the server's own config. The effects are then read back through the API, the
 * players' balances or the `referrals` table.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { transfer } from "../ledger/ledger";
import { availableBalances, type Envelope, type ErrorBody } from "../testing/fixtures";
import {
  availableBackends,
  newDeviceKey,
  type Player,
  signUp,
  startTestServer,
  type TestServer,
} from "../testing/testServer";
import { settleReferralOnStageClear } from "./affiliates";
import { socialSettings } from "./settings";

type Me = {
  code: string;
  invite_url: string;
  reward_shib: number;
  invitee_reward_shib: number;
  stats: { total: number; pending: number; rewarded: number };
};

describe.each(availableBackends())("invitations over HTTP (%s)", (backend) => {
  let server: TestServer;

  beforeAll(async () => {
    // The two rewards differ on purpose of the checks: a payout that swapped inviter and invitee
    // would show up as 150 against 400.
    server = await startTestServer({
      backend,
      env: {
        REFERRAL_INVITER_SHIB: "400",
        REFERRAL_INVITEE_SHIB: "150",
        PUBLIC_SITE_URL: "https://site.example",
      },
    });
    // One rewarded invitation comes to 400 + 150 = 550 SHIB, so this stock far exceeds what the
    // tests below pay out.
    await server.database.db.transaction().execute((trx) =>
      transfer(trx, {
        kind: "treasury_fund",
        asset: "SHIB",
        amount: "100000",
        from: { system: "external" },
        to: { system: "treasury" },
      }),
    );
  });
  afterAll(() => server.close());

  // With a null player neither the token nor the device key is sent, which makes the request
  // anonymous.
  const get = <T>(player: Player | null, path: string) =>
    server.request<T>(path, player ? { token: player.token, deviceKey: player.deviceKey } : {});
  // The body is typed as an error even though an attach can succeed; after a 200 the tests read
  // the status alone.
  const attach = (player: Player, ref: string) =>
    server.request<ErrorBody>("/v1/affiliate/attach-ref", {
      json: { ref },
      token: player.token,
      deviceKey: player.deviceKey,
    });
  const codeOf = async (player: Player) =>
    (await get<Envelope<Me>>(player, "/v1/affiliate/me")).body.data.code;
  // No stage is played here. The settings come from the running server's config, so the amounts
  // set in `beforeAll` apply.
  const clearStage = (player: Player, stageId: number) =>
    server.database.db.transaction().execute((trx) =>
      settleReferralOnStageClear(trx, {
        playerId: player.playerId,
        stageId,
        settings: socialSettings(server.config),
      }),
    );
  const shib = async (player: Player) => (await availableBalances(server, player)).SHIB;

  it("publishes the rewards without a session", async () => {
    const res = await get<Envelope<{ reward_shib: number; invitee_reward_shib: number }>>(
      null,
      "/v1/affiliate/config",
    );
    expect(res.status).toBe(200);
    expect(res.body.data).toMatchObject({ reward_shib: 400, invitee_reward_shib: 150 });
  });

  it("answers the player's own code, invite address and counts", async () => {
    const player = await signUp(server);
    const me = (await get<Envelope<Me>>(player, "/v1/affiliate/me")).body.data;
    // `code` is compared with itself, so this proves only that the address carries the same code;
    // the second read below checks that the code is stable.
    expect(me).toEqual({
      code: me.code,
      invite_url: `https://site.example/zelvo/v1/share?ref=${me.code}`,
      reward_shib: 400,
      invitee_reward_shib: 150,
      stats: { total: 0, pending: 0, rewarded: 0 },
    });
    expect(await codeOf(player)).toBe(me.code);
  });

  it("attaches a code once, pays both sides on stage 1 and shows it in the inviter's counts", async () => {
    const inviter = await signUp(server);
    const invitee = await signUp(server);
    const code = await codeOf(inviter);
    expect((await get<Envelope<{ can_attach: boolean }>>(invitee, "/v1/affiliate/status")).body.data).toEqual(
      {
        can_attach: true,
        invitee_reward_shib: 150,
      },
    );
    // Lower case and surrounding spaces imitate a code typed or pasted by hand, which must still
    // match.
    expect((await attach(invitee, ` ${code.toLowerCase()} `)).status).toBe(200);
    expect(
      (await get<Envelope<{ can_attach: boolean }>>(invitee, "/v1/affiliate/status")).body.data.can_attach,
    ).toBe(false);

    // The second code belongs to a third, valid inviter, so the refusal can only come from the
    // attachment that already exists.
    const second = await attach(invitee, await codeOf(await signUp(server)));
    expect(second.status).toBe(422);
    expect(second.body.error).toEqual({
      code: "ZELVO_INVALID",
      message: "برای این حساب قبلاً کد دعوت ثبت شده است",
    });

    // The invitation moves from pending to rewarded in this one settlement: 150 to the invitee,
    // 400 to the inviter, and pending is back at 0.
    await clearStage(invitee, 1);
    expect(await shib(invitee)).toBe("150");
    expect(await shib(inviter)).toBe("400");
    expect((await get<Envelope<Me>>(inviter, "/v1/affiliate/me")).body.data.stats).toEqual({
      total: 1,
      pending: 0,
      rewarded: 1,
    });
    // The invitee's own counts are untouched: stats are the inviter's.
    expect((await get<Envelope<Me>>(invitee, "/v1/affiliate/me")).body.data.stats.total).toBe(0);
  });

  it.each([
    ["an unknown code", "QQQQ2222", "کد دعوت نامعتبر است"],
    ["a malformed code", "<script>", "کد دعوت نامعتبر است"],
  ])("refuses %s in Persian", async (_label, ref, message) => {
    const player = await signUp(server);
    const res = await attach(player, ref);
    expect(res.status).toBe(422);
    expect(res.body.error).toEqual({ code: "ZELVO_INVALID", message });
  });

  it("refuses one's own code and a late attach", async () => {
    const player = await signUp(server);
    expect((await attach(player, await codeOf(player))).body.error.message).toBe(
      "نمی‌توانی کد دعوت خودت را ثبت کنی",
    );

    // The veteran has no code attached, so `can_attach` turning false here is due to the cleared
    // stages and not to an earlier attach.
    const veteran = await signUp(server);
    await clearStage(veteran, 1);
    await clearStage(veteran, 2);
    expect(
      (await get<Envelope<{ can_attach: boolean }>>(veteran, "/v1/affiliate/status")).body.data.can_attach,
    ).toBe(false);
    const late = await attach(veteran, await codeOf(player));
    expect(late.status).toBe(422);
    expect(late.body.error.message).toMatch(/^مهلت ثبت کد دعوت/);
  });

  describe("bootstrap with a ref", () => {
    // No token is sent, since the session is what this call hands back.
    const bootstrap = (deviceKey: string, ref: string) =>
      server.request<Envelope<{ session_token: string; player_id: string }>>("/v1/session/bootstrap", {
        json: { ref },
        deviceKey,
      });

    it("attaches the inviter's code to the new account", async () => {
      const inviter = await signUp(server);
      const res = await bootstrap(newDeviceKey(), await codeOf(inviter));
      expect(res.status).toBe(200);
      const row = await server.database.db
        .selectFrom("referrals")
        .select(["inviter_id", "attached_via", "status"])
        .where("invitee_id", "=", res.body.data.player_id)
        .executeTakeFirst();
      // The status stays pending because signing up alone clears no stage.
      expect(row).toEqual({ inviter_id: inviter.playerId, attached_via: "bootstrap", status: "pending" });
    });

    // Unlike attach-ref, which answers 422 to a bad code, bootstrap must not cost a newcomer the
    // account: it answers 200 and writes no referral row.
    it.each(["NOSUCHCODE", "!!", ""])(
      "still creates the account when the ref %j cannot be attached",
      async (ref) => {
        const res = await bootstrap(newDeviceKey(), ref);
        expect(res.status).toBe(200);
        const row = await server.database.db
          .selectFrom("referrals")
          .select("inviter_id")
          .where("invitee_id", "=", res.body.data.player_id)
          .executeTakeFirst();
        expect(row).toBeUndefined();
      },
    );

    it("does not attach the code of an account that was used on the same phone", async () => {
      const inviter = await signUp(server);
      const code = await codeOf(inviter);
      // The inviter logs out; a second account is made on the same phone after restoring elsewhere.
      await server.database.db.deleteFrom("devices").where("player_id", "=", inviter.playerId).execute();
      // With its device row gone, the inviter's key opens a new account.
      const res = await bootstrap(inviter.deviceKey, code);
      expect(res.status).toBe(200);
      // Without this check the missing referral row could simply mean that the inviter's old
      // account came back.
      expect(res.body.data.player_id).not.toBe(inviter.playerId);
      const row = await server.database.db
        .selectFrom("referrals")
        .select("inviter_id")
        .where("invitee_id", "=", res.body.data.player_id)
        .executeTakeFirst();
      expect(row).toBeUndefined();
    });
  });
});
