/*
 * Runs the notification and push routes against a real test server, once for each available
 * database backend. Notifications are written straight to the database through `notify`, then
 * read, marked and polled over HTTP, while push tokens and the outbox are checked by querying
 * their tables. All tests of one backend share a server and its database; they stay apart because
 * each signs up its own players and compares only what belongs to those players or their tokens.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type NotificationRecord, notificationListSchema, readWire } from "../../src/protocol";
import type { Envelope, ErrorBody } from "../testing/fixtures";
import {
  availableBackends,
  type Player,
  signUp,
  startTestServer,
  type TestServer,
} from "../testing/testServer";
import { notify } from "./notifications";

describe.each(availableBackends())("notifications and push over HTTP (%s)", (backend) => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ backend });
  });
  afterAll(() => server.close());

  // `notify` writes inside the caller's transaction, so each call opens one and has committed by
  // the time it resolves. It resolves to the new notification's id. The category is one that is
  // pushed by default, so a player with a registered token also gets an outbox row.
  const send = (player: Player, title: string, popup = false) =>
    server.database.db.transaction().execute((trx) =>
      notify(trx, player.playerId, {
        category: "wallet.deposit",
        title_fa: title,
        body_fa: "۵۰ شیبا",
        popup,
      }),
    );
  const get = <T>(player: Player, path: string) =>
    server.request<Envelope<T>>(path, { token: player.token, deviceKey: player.deviceKey });
  // Without `json` the key is left out altogether, so the request goes out with no body, as the
  // read routes must accept.
  const postAs = <T>(player: Player, path: string, json?: unknown) =>
    server.request<T>(path, {
      method: "POST",
      token: player.token,
      deviceKey: player.deviceKey,
      ...(json === undefined ? {} : { json }),
    });

  // The flag makes the new notification a popup where the polled route lists popups only; an
  // ordinary one would leave that answer unchanged. The unread count changes with either kind.
  it.each([
    ["/v1/notifications/unread-count", false],
    ["/v1/notifications/popup-alerts", true],
  ])("answers a repeated poll of %s with 304 until something changes", async (path, popup) => {
    const player = await signUp(server);
    const poll = (etag?: string) =>
      server.request<Envelope<unknown>>(path, {
        token: player.token,
        deviceKey: player.deviceKey,
        ...(etag ? { headers: { "if-none-match": etag } } : {}),
      });
    const first = await poll();
    const etag = first.headers.get("etag") ?? "";
    expect(first.status).toBe(200);
    expect(etag).not.toBe("");

    const same = await poll(etag);
    expect(same.status).toBe(304);
    expect(same.body).toBeUndefined();

    // One new row moves the unread count from 0 to 1, or the popup list from empty to one entry,
    // so the old tag must no longer match.
    await send(player, "واریز تازه", popup);
    const changed = await poll(etag);
    expect(changed.status).toBe(200);
    expect(changed.headers.get("etag")).not.toBe(etag);
    expect(changed.body.data).not.toEqual(first.body.data);
  });

  it("lists, counts and marks read the player's own inbox", async () => {
    const player = await signUp(server);
    const first = await send(player, "واریز اول");
    await send(player, "واریز دوم");
    expect((await get<{ unread: number }>(player, "/v1/notifications/unread-count")).body.data).toEqual({
      unread: 2,
    });

    // Newest first: the list is ordered by descending `seq`, so the second deposit leads.
    const list = await get<NotificationRecord[]>(player, "/v1/notifications?limit=50");
    expect(list.body.data.map((n) => [n.title, n.category, n.read_at])).toEqual([
      ["واریز دوم", "wallet.deposit", null],
      ["واریز اول", "wallet.deposit", null],
    ]);
    expect((await get<NotificationRecord[]>(player, "/v1/notifications?limit=1")).body.data).toHaveLength(1);
    // The protocol's reader takes the list exactly as the route sent it.
    expect(readWire<typeof notificationListSchema>(notificationListSchema, list.body.data)).toEqual(
      list.body.data,
    );

    // The client marks read with a bodiless POST.
    expect((await postAs(player, `/v1/notifications/${first}/read`)).status).toBe(200);
    // Only the first deposit was marked, so the unread filter must leave exactly the second.
    const unread = await get<NotificationRecord[]>(player, "/v1/notifications?limit=50&unread_only=1");
    expect(unread.body.data.map((n) => n.title)).toEqual(["واریز دوم"]);

    expect((await postAs(player, "/v1/notifications/read-all")).status).toBe(200);
    expect((await get<{ unread: number }>(player, "/v1/notifications/unread-count")).body.data.unread).toBe(
      0,
    );
  });

  it("never lets one player read, mark or pop up another player's notifications", async () => {
    const [alice, mallory] = [await signUp(server), await signUp(server)];
    // Written as a popup, so that the one notification can be tried through the inbox, the popup
    // list and each marking route.
    const id = await send(alice, "فقط برای آلیس", true);
    expect((await get<NotificationRecord[]>(mallory, "/v1/notifications?limit=50")).body.data).toEqual([]);
    expect((await get<NotificationRecord[]>(mallory, "/v1/notifications/popup-alerts")).body.data).toEqual(
      [],
    );

    const stolen = await postAs<ErrorBody>(mallory, `/v1/notifications/${id}/read`);
    expect(stolen.status).toBe(404);
    expect(stolen.body.error.code).toBe("NOT_FOUND");
    // These two calls touch only rows of the calling player, so they match nothing here. Their
    // replies are not checked; what counts is Alice's state below.
    await postAs(mallory, "/v1/notifications/popup-shown", { ids: [id] });
    await postAs(mallory, "/v1/notifications/read-all");

    const aliceInbox = await get<NotificationRecord[]>(alice, "/v1/notifications?limit=50");
    expect(aliceInbox.body.data[0]?.read_at).toBeNull();
    // A popup is due only while it is both unread and not yet shown, so its presence here shows
    // that neither call reached Alice's row.
    expect(
      (await get<NotificationRecord[]>(alice, "/v1/notifications/popup-alerts")).body.data.map((n) => n.id),
    ).toEqual([id]);
  });

  // Text that is no UUID must get the same answer as a well-formed id without a row, not a
  // validation or database error.
  it.each(["not-a-uuid", "00000000-0000-0000-0000-000000000000", "1%20OR%201=1"])(
    "answers NOT_FOUND for the read of notification %s",
    async (id) => {
      const player = await signUp(server);
      const res = await postAs<ErrorBody>(player, `/v1/notifications/${id}/read`);
      expect(res.status).toBe(404);
      expect(res.body.error.code).toBe("NOT_FOUND");
    },
  );

  it("offers a popup until the client reports it shown", async () => {
    const player = await signUp(server);
    // An ordinary notification comes first, to show that the popup list leaves it out.
    await send(player, "بی‌صدا");
    const id = await send(player, "فوری", true);
    const due = await get<NotificationRecord[]>(player, "/v1/notifications/popup-alerts");
    expect(due.body.data.map((n) => [n.id, n.title])).toEqual([[id, "فوری"]]);
    expect((await postAs(player, "/v1/notifications/popup-shown", { ids: [id] })).status).toBe(200);
    // Reporting it shown is enough to end the offer, although the notification was never marked
    // read.
    expect((await get<NotificationRecord[]>(player, "/v1/notifications/popup-alerts")).body.data).toEqual([]);
  });

  it.each([
    ["/v1/notifications", "GET"],
    ["/v1/notifications/unread-count", "GET"],
    ["/v1/notifications/popup-alerts", "GET"],
    ["/v1/notifications/read-all", "POST"],
    ["/v1/push/register", "POST"],
  ])("refuses %s without a session", async (path, method) => {
    const res = await server.request<ErrorBody>(path, {
      method,
      ...(method === "POST" ? { json: { token: "t" } } : {}),
    });
    expect(res.status).toBe(401);
    expect(res.body.error.code).toBe("UNAUTHORIZED");
  });

  describe("push tokens", () => {
    const tokensOf = (player: Player) =>
      server.database.db
        .selectFrom("push_tokens")
        .select("token")
        .where("player_id", "=", player.playerId)
        .execute();

    it("stores the token, replaces the device's old token and moves a token to the next player on that device", async () => {
      const alice = await signUp(server);
      expect(
        (await postAs(alice, "/v1/push/register", { token: "fcm-a1", platform: "android" })).status,
      ).toBe(200);
      // Same player and same device, new token: the old row must go, or the phone would be sent
      // each message twice.
      await postAs(alice, "/v1/push/register", { token: "fcm-a2", platform: "android" });
      expect(await tokensOf(alice)).toEqual([{ token: "fcm-a2" }]);

      // A deposit queued for Alice, then the phone's token is registered by Bob (restore on that phone).
      await send(alice, "برای آلیس");
      // Bob restores his account on Alice's phone.
      const bobElsewhere = await signUp(server);
      // Restoring with Alice's device key opens a session for Bob's account on her phone.
      const restored = await server.request<{ data: { session_token: string } }>("/v1/session/restore", {
        json: { recovery_phrase: bobElsewhere.words },
        deviceKey: alice.deviceKey,
      });
      // Bob keeps his own player id but from here on uses the restored session and Alice's device
      // key; that shared key is what lets the token move.
      const bob = { ...bobElsewhere, deviceKey: alice.deviceKey, token: restored.body.data.session_token };
      await postAs(bob, "/v1/push/register", { token: "fcm-a2", platform: "android" });
      expect(await tokensOf(alice)).toEqual([]);
      expect(await tokensOf(bob)).toEqual([{ token: "fcm-a2" }]);
      const queued = await server.database.db
        .selectFrom("push_outbox")
        .select(["player_id", "status"])
        .where("token", "=", "fcm-a2")
        .execute();
      // The queued row still belongs to Alice but is marked dropped, so her deposit message does
      // not appear on a phone that Bob now uses.
      expect(queued).toEqual([{ player_id: alice.playerId, status: "dropped" }]);
    });

    it("refuses to move a token that another device registered", async () => {
      const alice = await signUp(server);
      await postAs(alice, "/v1/push/register", { token: "fcm-alice-phone", platform: "android" });
      // Unlike Bob above, this player signs in from a device of her own, so the same token is
      // answered with a conflict and stays where it was.
      const mallory = await signUp(server);
      const res = await postAs<ErrorBody>(mallory, "/v1/push/register", {
        token: "fcm-alice-phone",
        platform: "android",
      });
      expect([res.status, res.body.error.code]).toEqual([409, "CONFLICT"]);
      expect(await tokensOf(alice)).toEqual([{ token: "fcm-alice-phone" }]);
      expect(await tokensOf(mallory)).toEqual([]);
    });

    it("unregisters only the caller's own token, and logout drops the device's tokens", async () => {
      const [alice, bob] = [await signUp(server), await signUp(server)];
      await postAs(alice, "/v1/push/register", { token: "fcm-alice", platform: "android" });
      // The reply is not checked; the token still being Alice's afterwards is the proof.
      await postAs(bob, "/v1/push/unregister", { token: "fcm-alice" });
      expect(await tokensOf(alice)).toEqual([{ token: "fcm-alice" }]);

      // No unregister call comes before this, so the logout alone has to remove the token.
      await postAs(alice, "/v1/session/logout", {});
      expect(await tokensOf(alice)).toEqual([]);

      await postAs(bob, "/v1/push/register", { token: "fcm-bob", platform: "android" });
      await postAs(bob, "/v1/push/unregister", { token: "fcm-bob" });
      expect(await tokensOf(bob)).toEqual([]);
    });

    // In order: an empty token, one containing a space, an unknown platform and a missing token.
    it.each([[{ token: "" }], [{ token: "has space" }], [{ token: "t", platform: "symbian" }], [{}]])(
      "refuses the registration %j",
      async (body) => {
        const player = await signUp(server);
        const res = await postAs<ErrorBody>(player, "/v1/push/register", body);
        expect(res.status).toBe(400);
        expect(res.body.error.code).toBe("VALIDATION_ERROR");
      },
    );

    it("queues announcements for registered devices in the outbox", async () => {
      const player = await signUp(server);
      // Registration has to come before the deposit: `notify` copies the tokens that exist at that
      // moment into the outbox, so a later one would get no row.
      await postAs(player, "/v1/push/register", { token: "fcm-queue", platform: "android" });
      await send(player, "واریز");
      const rows = await server.database.db
        .selectFrom("push_outbox")
        .select(["title", "status"])
        .where("token", "=", "fcm-queue")
        .execute();
      // One registered token gives exactly one row, still waiting to be sent.
      expect(rows).toEqual([{ title: "واریز", status: "pending" }]);
    });
  });
});
