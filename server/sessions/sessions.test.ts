/*
 * Drives the session endpoints over HTTP against a real test server, repeating both suites for
 * each available database backend. The first suite follows a device through bootstrap, resume,
 * restore and logout, then checks how tokens are accepted, refused and marked as seen; where a
 * response cannot show the effect, it reads or edits the rows directly. Its tests share one server
 * but sign up their own players, so they do not depend on each other. The second suite uses low
 * restore limits, and there the failures add up from test to test, so its three tests must run
 * together and in the written order.
 */
import { wordlist } from "@scure/bip39/wordlists/english.js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { credit, transfer } from "../ledger/ledger";
import { availableBalances } from "../testing/fixtures";
import {
  availableBackends,
  newDeviceKey,
  type Player,
  signUp,
  startTestServer,
  type TestServer,
} from "../testing/testServer";

/**
 * `error` is optional beside `data`, so a test can read `error?.code` from a call whose success
 * type it also needs.
 */
type Envelope<T> = { data: T; error?: { code: string; message: string } };
type ErrorBody = { error: { code: string; message: string } };
/**
 * `recovery_phrase` holds twelve words for a new account and is empty when `resumed` is true.
 */
type Bootstrap = { session_token: string; player_id: string; recovery_phrase: string[]; resumed: boolean };
type SignIn = { session_token: string; player_id: string };

describe.each(availableBackends())("sessions (%s)", (backend) => {
  let server: TestServer;

  beforeAll(async () => {
    // The limit of 50 lies far above the few bad phrases sent in this suite, so a refused restore
    // here is caused by the words and not by the attempt limiter.
    server = await startTestServer({ backend, config: { restoreMaxFailures: 50 } });
  });
  afterAll(() => server.close());

  // Returns the whole response and does not check the status, so the same helper serves tests that
  // expect a profile and tests that expect a refusal.
  const me = (token: string) => server.request<Envelope<{ player_id: string }>>("/v1/me", { token });

  describe("bootstrap", () => {
    it("creates an account with twelve standard words, zero balances and a working session", async () => {
      const deviceKey = newDeviceKey();
      const res = await server.request<Envelope<Bootstrap>>("/v1/session/bootstrap", { json: {}, deviceKey });
      expect(res.status).toBe(200);
      const { session_token, player_id, recovery_phrase, resumed } = res.body.data;
      expect(resumed).toBe(false);
      expect(recovery_phrase).toHaveLength(12);
      for (const word of recovery_phrase) expect(wordlist).toContain(word);
      // 32 random bytes become 43 base64url characters without padding; decoding back to 32 bytes
      // shows that the token kept its full length on the way out.
      expect(Buffer.from(session_token, "base64url")).toHaveLength(32);

      const profile = await me(session_token);
      // `toEqual` tells 0 from "0", so this also covers the `Number()` conversion of `streak_days`
      // in `toProfile`, whose SQL value may arrive as a string.
      expect(profile.body.data).toEqual({
        player_id,
        best_score: 0,
        run_count: 0,
        streak_days: 0,
        mission: null,
      });
      const balances = await server.request<Envelope<unknown[]>>("/v1/wallet/balances", {
        token: session_token,
      });
      // Array equality makes the order of the assets part of the expectation, and amounts are
      // decimal strings, not numbers. Adding an asset to new accounts means extending this list.
      expect(balances.body.data).toEqual(
        ["SHIB", "USDT", "DOGE", "BTC", "ETH", "TRX"].map((asset) => ({
          asset,
          available: "0",
          locked: "0",
        })),
      );
    });

    // The words cannot be sent a second time because only their keyed hash is stored, hence the
    // empty list. The same holds for the first token, so a returning device needs a newly opened
    // session.
    it("answers a device that already has an account with that account, a new token and no words", async () => {
      const first = await signUp(server);
      const again = await server.request<Envelope<Bootstrap>>("/v1/session/bootstrap", {
        json: { ref: "ABC123" },
        deviceKey: first.deviceKey,
      });
      expect(again.body.data).toMatchObject({
        player_id: first.playerId,
        resumed: true,
        recovery_phrase: [],
      });
      expect(again.body.data.session_token).not.toBe(first.token);
      expect((await me(again.body.data.session_token)).body.data.player_id).toBe(first.playerId);
    });

    // Several requests may find the key unbound and start creating an account. The insert into
    // `devices` does nothing on conflict, so a loser gets no row back, `createAccount` throws
    // `DeviceAlreadyBound` and its player row is rolled back.
    it("gives concurrent bootstraps from one device the same single account", async () => {
      const deviceKey = newDeviceKey();
      const answers = await Promise.all(
        Array.from({ length: 5 }, () =>
          server.request<Envelope<Bootstrap>>("/v1/session/bootstrap", { json: {}, deviceKey }),
        ),
      );
      expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 200]);
      expect(new Set(answers.map((a) => a.body.data.player_id)).size).toBe(1);
      // Exactly one answer may report a new account. The other four must come back as resumed, not
      // as errors and not as further accounts.
      expect(answers.filter((a) => !a.body.data.resumed)).toHaveLength(1);
    });

    it("keeps the referral code given at sign-up", async () => {
      const deviceKey = newDeviceKey();
      const res = await server.request<Envelope<Bootstrap>>("/v1/session/bootstrap", {
        json: { ref: "  ZEL42 " },
        deviceKey,
      });
      // The sign-up code is not part of the bootstrap answer, so the row is read directly; the
      // blanks around "ZEL42" must be gone by the time it is stored.
      const row = await server.database.db
        .selectFrom("players")
        .select("signup_ref")
        .where("id", "=", res.body.data.player_id)
        .executeTakeFirstOrThrow();
      expect(row.signup_ref).toBe("ZEL42");
    });

    // The malformed key is 21 × 3 + 1 = 64 characters long and must get the same code as a missing
    // one. It is sent with `ios_pwa`, a platform bootstrap accepts, so the refusal can only
    // concern the key.
    it.each([
      ["the web platform", { platform: "web", deviceKey: newDeviceKey() }, "ANDROID_ONLY"],
      ["no platform", { platform: "", deviceKey: newDeviceKey() }, "ANDROID_ONLY"],
      ["an unknown platform", { platform: "desktop", deviceKey: newDeviceKey() }, "ANDROID_ONLY"],
      ["no device key", { platform: "android" }, "DEVICE_REQUIRED"],
      [
        "a malformed device key",
        { platform: "ios_pwa", deviceKey: `${"ABC".repeat(21)}D` },
        "DEVICE_REQUIRED",
      ],
    ])("refuses %s", async (_name, headers, code) => {
      const res = await server.request<ErrorBody>("/v1/session/bootstrap", { json: {}, ...headers });
      // The exact status is left open; the error code is what distinguishes a refused platform
      // from a refused device key.
      expect(res.status).toBeGreaterThanOrEqual(400);
      expect(res.body.error.code).toBe(code);
    });

    // 65 characters must already be too many, and the request must fail as bad input, not be cut
    // short or end in a database error.
    it("refuses an over-long referral code as a validation error", async () => {
      const res = await server.request<ErrorBody>("/v1/session/bootstrap", {
        json: { ref: "X".repeat(65) },
        deviceKey: newDeviceKey(),
      });
      expect(res.status).toBe(400);
      expect(res.body.error.code).toBe("VALIDATION_ERROR");
    });
  });

  describe("resume", () => {
    // No bearer token is sent, so the key's row in `devices` alone leads to the player. The
    // platform sent with the request describes the new session and plays no part in finding the
    // account.
    it("gives the device's account a new session from the device key alone", async () => {
      const player = await signUp(server);
      const res = await server.request<Envelope<SignIn>>("/v1/session/resume", {
        json: {},
        deviceKey: player.deviceKey,
        platform: "ios_pwa",
      });
      expect(res.status).toBe(200);
      expect(res.body.data.player_id).toBe(player.playerId);
      expect(res.body.data.session_token).not.toBe(player.token);
      expect((await me(res.body.data.session_token)).body.data.player_id).toBe(player.playerId);
    });

    // An unknown key makes `resumeDevice` return null, which reaches the client as NOT_FOUND:
    // unlike bootstrap, resume does not create an account.
    it.each([
      ["an unknown device", { deviceKey: newDeviceKey() }, "NOT_FOUND"],
      ["no device key", {}, "DEVICE_REQUIRED"],
      ["the web platform", { deviceKey: newDeviceKey(), platform: "web" }, "ANDROID_ONLY"],
    ])("refuses %s", async (_name, headers, code) => {
      const res = await server.request<ErrorBody>("/v1/session/resume", { json: {}, ...headers });
      expect(res.body.error.code).toBe(code);
    });
  });

  describe("restore", () => {
    let player: Player;
    // One player serves the whole group. Restoring adds devices and sessions but leaves the words
    // unchanged, so the tests do not disturb one another.
    beforeAll(async () => {
      player = await signUp(server);
    });

    it("finds the account by its words, typed in any letter case with stray blanks", async () => {
      // Words at odd positions are upper-cased and padded, so the word at index 1 goes out as "
      // WORD ". `normalizePhrase` has to undo this before hashing, since a single differing
      // character gives another hash and no match.
      const typed = player.words.map((w, i) => (i % 2 ? ` ${w.toUpperCase()} ` : w));
      const res = await server.request<Envelope<SignIn>>("/v1/session/restore", {
        json: { recovery_phrase: typed },
        deviceKey: newDeviceKey(),
      });
      expect(res.status).toBe(200);
      expect(res.body.data.player_id).toBe(player.playerId);
      expect((await me(res.body.data.session_token)).body.data.player_id).toBe(player.playerId);
    });

    // This key never went through bootstrap, so resume can succeed only because `restoreByPhrase`
    // called `bindDevice` for it.
    it("binds the restoring device, so that it resumes into the restored account", async () => {
      const phone = newDeviceKey();
      await server.request("/v1/session/restore", {
        json: { recovery_phrase: player.words },
        deviceKey: phone,
      });
      const resumed = await server.request<Envelope<SignIn>>("/v1/session/resume", {
        json: {},
        deviceKey: phone,
      });
      expect(resumed.body.data.player_id).toBe(player.playerId);
    });

    it("never stores the words, the token or the device key in the clear", async () => {
      const db = server.database.db;
      const players = await db.selectFrom("players").selectAll().where("id", "=", player.playerId).execute();
      const sessions = await db
        .selectFrom("sessions")
        .selectAll()
        .where("player_id", "=", player.playerId)
        .execute();
      const devices = await db
        .selectFrom("devices")
        .selectAll()
        .where("player_id", "=", player.playerId)
        .execute();
      const stored = JSON.stringify({ players, sessions, devices });
      expect(stored).not.toContain(player.words.join(" "));
      // The search includes the JSON quotes, so it matches a word stored as a complete value.
      // Without them a short word such as "add" could turn up by chance inside a hex hash. The set
      // skips words that the phrase repeats.
      for (const word of new Set(player.words)) expect(stored).not.toContain(`"${word}"`);
      expect(stored).not.toContain(player.token);
      expect(stored).not.toContain(player.deviceKey);
    });

    // The words are given as functions because this table is built while tests are being
    // collected, before `beforeAll` has assigned `player`. The cases fail at different points: the
    // first passes `isValidPhrase` and finds no player, eleven words fail the length check, and
    // "zzzz" is not in the list. Reversed words usually fail the checksum; should it happen to
    // fit, their hash still matches no account.
    it.each([
      ["a valid phrase of no account", () => validPhraseOfNobody()],
      ["eleven of the words", () => player.words.slice(0, 11)],
      ["the words in another order", () => [...player.words].reverse()],
      ["words outside the list", () => Array.from({ length: 12 }, () => "zzzz")],
    ])("refuses %s with ZELVO_RESTORE_FAILED", async (_name, words) => {
      const res = await server.request<ErrorBody>("/v1/session/restore", {
        json: { recovery_phrase: words() },
        deviceKey: newDeviceKey(),
      });
      // Code and message are identical in the four cases, so the answer does not reveal whether a
      // phrase was malformed or merely unknown.
      expect(res.body.error).toEqual({ code: "ZELVO_RESTORE_FAILED", message: "Invalid recovery phrase" });
    });
  });

  describe("logout and tokens", () => {
    it("revokes the session at once and leaves the player's other sessions working", async () => {
      const player = await signUp(server);
      // The second session has to be opened before the logout, because logging out removes the
      // device's binding and resume would then be refused.
      const other = await server.request<Envelope<SignIn>>("/v1/session/resume", {
        json: {},
        deviceKey: player.deviceKey,
      });
      const out = await server.request<Envelope<{ ok: boolean }>>("/v1/session/logout", {
        json: {},
        token: player.token,
      });
      expect(out.body.data).toEqual({ ok: true });
      const after = await server.request<ErrorBody>("/v1/me", { token: player.token });
      expect(after.status).toBe(401);
      expect(after.body.error).toEqual({ code: "UNAUTHORIZED", message: "Invalid or expired session" });
      // Endpoints may join their own query onto `liveSessionQuery` instead of calling
      // `resolveSession`, so the revocation is checked on these reads as well as on `/v1/me`.
      for (const path of ["/v1/notifications/unread-count", "/v1/notifications/popup-alerts"]) {
        expect((await server.request(path, { token: player.token })).status).toBe(401);
      }
      // A second logout is refused as unauthorized, because the revoked token no longer signs in.
      const again = await server.request<ErrorBody>("/v1/session/logout", { json: {}, token: player.token });
      expect(again.body.error.code).toBe("UNAUTHORIZED");
      expect((await me(other.body.data.session_token)).status).toBe(200);
    });

    it("unbinds the device: resume is refused, bootstrap makes a new account, the words bind it again", async () => {
      const player = await signUp(server);
      const pushToken = `fcm-${player.playerId}`;
      // The push token is registered with the same bearer token that logs out below; logout drops
      // push tokens by session, not by player.
      const registered = await server.request("/v1/push/register", {
        json: { token: pushToken, platform: "android" },
        token: player.token,
        deviceKey: player.deviceKey,
        platform: "android",
      });
      expect(registered.status).toBe(200);

      // The session was opened on this very device, so its stored hash and the hash of the sent
      // key are equal and the set in `logOut` holds one entry.
      const out = await server.request("/v1/session/logout", {
        json: {},
        token: player.token,
        deviceKey: player.deviceKey,
      });
      expect(out.status).toBe(200);
      const tokensLeft = await server.database.db
        .selectFrom("push_tokens")
        .select("token")
        .where("player_id", "=", player.playerId)
        .execute();
      expect(tokensLeft).toEqual([]);

      const refused = await server.request<ErrorBody>("/v1/session/resume", {
        json: {},
        deviceKey: player.deviceKey,
      });
      expect(refused.status).toBe(404);
      expect(refused.body.error.code).toBe("NOT_FOUND");

      // From here the key belongs to the fresh account, which makes the restore below a rebinding
      // of a key already in use and not a first binding.
      const fresh = await server.request<Envelope<Bootstrap>>("/v1/session/bootstrap", {
        json: {},
        deviceKey: player.deviceKey,
      });
      expect(fresh.body.data.resumed).toBe(false);
      expect(fresh.body.data.player_id).not.toBe(player.playerId);
      expect(fresh.body.data.recovery_phrase).toHaveLength(12);

      // `bindDevice` updates the existing `devices` row on conflict, so the key moves from the
      // fresh account back to the old one. Doing nothing on conflict, as `createAccount` does,
      // would make the resume below open the fresh account.
      const restored = await server.request<Envelope<SignIn>>("/v1/session/restore", {
        json: { recovery_phrase: player.words },
        deviceKey: player.deviceKey,
      });
      expect(restored.body.data.player_id).toBe(player.playerId);
      const resumed = await server.request<Envelope<SignIn>>("/v1/session/resume", {
        json: {},
        deviceKey: player.deviceKey,
      });
      expect(resumed.status).toBe(200);
      expect(resumed.body.data.player_id).toBe(player.playerId);
      expect((await me(resumed.body.data.session_token)).body.data.player_id).toBe(player.playerId);
    });

    // Both devices have a row with the same `player_id`, so the delete in `logOut` must also
    // filter by key hash; with the player filter alone the tablet would lose its binding too.
    it("leaves the account's other devices bound when one device logs out", async () => {
      const player = await signUp(server);
      const tablet = newDeviceKey();
      await server.request("/v1/session/restore", {
        json: { recovery_phrase: player.words },
        deviceKey: tablet,
      });
      await server.request("/v1/session/logout", {
        json: {},
        token: player.token,
        deviceKey: player.deviceKey,
      });
      const onTablet = await server.request<Envelope<SignIn>>("/v1/session/resume", {
        json: {},
        deviceKey: tablet,
      });
      expect(onTablet.body.data.player_id).toBe(player.playerId);
    });

    it.each([
      ["the asking device of a session opened without one, when it opens this account", "own", false],
      ["nothing of a device that opens another account", "other", true],
    ])("logout also unbinds %s", async (_name, whose, stillResumes) => {
      const player = await signUp(server);
      const stranger = await signUp(server);
      // Restoring without a device key opens a session whose `device_key_hash` is null, so the key
      // sent with the logout is the only one `logOut` can unbind.
      const web = await server.request<Envelope<SignIn>>("/v1/session/restore", {
        json: { recovery_phrase: player.words },
        platform: "web",
      });
      // The delete requires the session's player as well as the hash. The player's own key matches
      // both and is unbound; the stranger's key matches only the hash, so its row stays and it
      // still resumes.
      const deviceKey = whose === "own" ? player.deviceKey : stranger.deviceKey;
      await server.request("/v1/session/logout", {
        json: {},
        token: web.body.data.session_token,
        deviceKey,
      });
      const resumed = await server.request("/v1/session/resume", { json: {}, deviceKey });
      expect(resumed.status === 200).toBe(stillResumes);
    });

    // The token and the device key are sent to all three paths: logout needs the first, resume and
    // bootstrap the second.
    it.each(["/v1/session/logout", "/v1/session/resume", "/v1/session/bootstrap"])(
      "accepts %s without a body, as the empty object it stands for",
      async (path) => {
        const player = await signUp(server);
        const res = await server.request(path, {
          method: "POST",
          token: player.token,
          deviceKey: player.deviceKey,
        });
        expect(res.status).toBe(200);
      },
    );

    it("refuses an expired session", async () => {
      const player = await signUp(server);
      // `liveSessionQuery` compares `expires_at` with the database's own `now()`, so one second in
      // the past is enough as long as the two clocks agree to within that second.
      await server.database.db
        .updateTable("sessions")
        .set({ expires_at: new Date(Date.now() - 1000) })
        .where("player_id", "=", player.playerId)
        .execute();
      expect((await me(player.token)).body.error?.code).toBe("UNAUTHORIZED");
      const poll = await server.request<ErrorBody>("/v1/notifications/unread-count", { token: player.token });
      expect(poll.body.error?.code).toBe("UNAUTHORIZED");
    });

    it.each([
      "/v1/me",
      "/v1/wallet/balances",
      "/v1/notifications/unread-count",
      "/v1/notifications/popup-alerts",
    ])("records that a stale session was seen again on %s", async (path) => {
      const player = await signUp(server);
      // Three hours exceeds the one-hour `TOUCH_INTERVAL_MS`. A session seen within the last hour
      // would be left untouched, and the test would prove nothing.
      const longAgo = new Date(Date.now() - 3 * 60 * 60 * 1000);
      // This only builds a query; nothing runs until `executeTakeFirstOrThrow` below, so it reads
      // the row as it stands after the request.
      const sessionOf = server.database.db.selectFrom("sessions").where("player_id", "=", player.playerId);
      await server.database.db
        .updateTable("sessions")
        .set({ last_seen_at: longAgo })
        .where("player_id", "=", player.playerId)
        .execute();
      expect((await server.request(path, { token: player.token })).status).toBe(200);
      // `signInRows` awaits the update before it returns, so the new time is already stored when
      // the response arrives and no waiting is needed.
      const row = await sessionOf.select("last_seen_at").executeTakeFirstOrThrow();
      // The minute of slack allows for a slow run and small clock differences, yet stays far from
      // the three hours set above.
      expect(row.last_seen_at.getTime()).toBeGreaterThan(Date.now() - 60_000);
    });

    // 43 times "A" has the right form, so it is hashed and looked up without finding a row.
    // "not-a-token" has 11 characters and fails `SESSION_TOKEN_FORM` before any query runs.
    it.each([
      ["no Authorization header", {}],
      ["an unknown token", { authorization: `Bearer ${"A".repeat(43)}` }],
      ["a token of the wrong form", { authorization: "Bearer not-a-token" }],
      ["another scheme", { authorization: "Basic dXNlcjpwYXNz" }],
      ["an empty bearer", { authorization: "Bearer " }],
    ])("answers UNAUTHORIZED for %s", async (_name, headers) => {
      for (const path of [
        "/v1/me",
        "/v1/wallet/balances",
        "/v1/notifications/unread-count",
        "/v1/notifications/popup-alerts",
      ]) {
        const res = await server.request<ErrorBody>(path, { headers });
        expect(res.status).toBe(401);
        expect(res.body.error).toEqual({ code: "UNAUTHORIZED", message: "Invalid or expired session" });
      }
    });
  });

  it("shows each session only its own player's data", async () => {
    const alice = await signUp(server);
    const bob = await signUp(server);
    // Both postings share one transaction, which has committed before the balances are read. Only
    // Alice is credited, so 25 showing up for Bob would mean that a session reads another player's
    // account.
    await server.database.db.transaction().execute(async (trx) => {
      await transfer(trx, {
        kind: "test_funding",
        asset: "SHIB",
        amount: "1000",
        from: { system: "external" },
        to: { system: "treasury" },
      });
      await credit(trx, { kind: "test_reward", asset: "SHIB", amount: "25", player: alice.playerId });
    });
    const aliceMe = await me(alice.token);
    const bobMe = await me(bob.token);
    expect(aliceMe.body.data.player_id).toBe(alice.playerId);
    expect(bobMe.body.data.player_id).toBe(bob.playerId);
    const shib = async (token: string) => (await availableBalances(server, { token })).SHIB;
    expect(await shib(alice.token)).toBe("25");
    expect(await shib(bob.token)).toBe("0");
  });
});

describe.each(availableBackends())("restore attempts (%s)", (backend) => {
  let server: TestServer;
  beforeAll(async () => {
    // A device is refused after 2 failures and an address after 5. The server lives for the whole
    // suite, and its requests count as coming from one address, so the address total runs 2, 4, 5
    // over the three tests.
    server = await startTestServer({
      backend,
      config: { restoreMaxFailures: 2, restoreMaxFailuresPerAddress: 5 },
    });
  });
  afterAll(() => server.close());

  const restore = (words: string[], deviceKey: string) =>
    server.request<ErrorBody>("/v1/session/restore", { json: { recovery_phrase: words }, deviceKey });

  it("refuses a device after repeated failures, even with the right words", async () => {
    const player = await signUp(server);
    const device = newDeviceKey();
    // A phrase with a valid checksum gets past `isValidPhrase`, so these failures come from the
    // account lookup, as a wrong but well-formed guess would.
    const wrong = validPhraseOfNobody();
    const codes: string[] = [];
    // The attempts run one after another because the third must find both failures already
    // counted. It carries the right words and is refused all the same, so the limit is checked
    // ahead of the phrase.
    for (const words of [wrong, wrong, player.words]) {
      const res = await server.request<ErrorBody>("/v1/session/restore", {
        json: { recovery_phrase: words },
        deviceKey: device,
      });
      // A successful restore would be recorded as "undefined:undefined", so letting the third
      // attempt through shows up in the comparison below.
      codes.push(`${res.body.error?.code}:${res.body.error?.message}`);
    }
    expect(codes).toEqual([
      "ZELVO_RESTORE_FAILED:Invalid recovery phrase",
      "ZELVO_RESTORE_FAILED:Invalid recovery phrase",
      "RATE_LIMITED:Too many restore attempts",
    ]);
  });

  it("lets the right words through from a fresh device on an address that failed beyond a device's limit", async () => {
    // The address failed twice above; two more devices fail once each: four failures, one under the address's limit.
    for (const device of [newDeviceKey(), newDeviceKey()]) {
      expect((await restore(validPhraseOfNobody(), device)).status).toBe(401);
    }
    const player = await signUp(server);
    // The address stands at four failures, twice what a single device may have. The restore passes
    // because the new device has none and the address limit is 5.
    const res = await restore(player.words, newDeviceKey());
    expect(res.status).toBe(200);
  });

  it("refuses the address once its own, higher limit is spent, whatever the device", async () => {
    // This is the fifth failure and is still answered 401, since only four were counted when it
    // arrived. The successful restore in the previous test must not have cleared the address's
    // count, or the refusal below would not come.
    expect((await restore(validPhraseOfNobody(), newDeviceKey())).status).toBe(401);
    const player = await signUp(server);
    // Neither the right words nor an unused device key helps now: with five failures counted, the
    // address itself is refused.
    const res = await restore(player.words, newDeviceKey());
    expect(res.body.error).toEqual({ code: "RATE_LIMITED", message: "Too many restore attempts" });
  });
});

function validPhraseOfNobody(): string[] {
  // "abandon ×11 about" is the standard all-zero test phrase: valid checksum, never generated for real.
  return [...Array.from({ length: 11 }, () => "abandon"), "about"];
}
