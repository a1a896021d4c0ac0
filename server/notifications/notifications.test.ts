/*
 * Runs the inbox functions against a real database for each available backend, from writing a
 * notification to listing, reading and showing it. Most tests share the suite's database and keep
 * apart by creating their own players. The announcement test opens a separate database, because
 * its counts depend on every player present. Pushes are judged by the rows in `push_outbox`;
 * nothing is sent to a device here.
 */
import { describe, expect, it } from "vitest";
import { newPlayer } from "../testing/affiliateFixtures";
import { databaseForSuite } from "../testing/fixtures";
import { availableBackends, startTestDatabase } from "../testing/testServer";
import {
  announce,
  listNotifications,
  markAllRead,
  markPopupsShown,
  markRead,
  notify,
  popupAlerts,
  unreadCount,
} from "./notifications";

describe.each(availableBackends())("inbox (%s)", (backend) => {
  const db = databaseForSuite(backend);

  // Inserts the device row directly, without going through any registration code.
  const addToken = (playerId: string, token: string) =>
    db()
      .insertInto("push_tokens")
      .values({ token, player_id: playerId, platform: "android", updated_at: new Date() })
      .execute();
  const outboxOf = (playerId: string) =>
    db().selectFrom("push_outbox").select(["token", "title"]).where("player_id", "=", playerId).execute();

  it("writes nothing when the caller's transaction rolls back", async () => {
    const player = await newPlayer(db());
    await expect(
      db()
        .transaction()
        .execute(async (trx) => {
          // This write succeeds inside the transaction; the throw after it makes Kysely roll back,
          // which must take the notification along with the caller's own work.
          await notify(trx, player.id, { category: "wallet.deposit", title_fa: "واریز", body_fa: "۱۰ شیبا" });
          throw new Error("the deposit failed");
        }),
    ).rejects.toThrow("the deposit failed");
    expect(await unreadCount(db(), player.id)).toBe(0);
  });

  // With `push` left out the category decides: a deposit is pushed and a game stage is not. An
  // explicit value wins over the category in both directions, as the last two rows show.
  it.each([
    ["wallet.deposit", undefined, 1],
    ["game.stage", undefined, 0],
    ["game.stage", true, 1],
    ["admin.direct", false, 0],
  ] as const)(
    "queues a push for %s (push: %s) on each of the player's devices: %i",
    async (category, push, perDevice) => {
      const player = await newPlayer(db());
      // The player id in the token keeps the rows of the four cases distinct, since each case
      // creates a new player.
      await addToken(player.id, `tok-a-${player.id}`);
      await addToken(player.id, `tok-b-${player.id}`);
      await db()
        .transaction()
        .execute((trx) =>
          notify(trx, player.id, {
            category,
            title_fa: "عنوان",
            body_fa: "متن",
            ...(push === undefined ? {} : { push }),
          }),
        );
      // Two devices are registered, so the outbox holds 2 × 1 = 2 rows or 2 × 0 = 0.
      expect(await outboxOf(player.id)).toHaveLength(2 * perDevice);
    },
  );

  it("refuses an unknown category", async () => {
    const player = await newPlayer(db());
    await expect(
      db()
        .transaction()
        .execute((trx) =>
          // biome-ignore lint/suspicious/noExplicitAny: an unknown category on purpose.
          notify(trx, player.id, { category: "wallet.gift" as any, title_fa: "x", body_fa: "y" }),
        ),
    ).rejects.toThrow(/category/);
  });

  it("keeps read state per player and never lets one player touch another's notifications", async () => {
    const [alice, bob] = [await newPlayer(db()), await newPlayer(db())];
    // The two calls are awaited in turn, so `ids` follows the order of writing: first, then
    // second.
    const ids = await db()
      .transaction()
      .execute(async (trx) => [
        await notify(trx, alice.id, { category: "game.reward", title_fa: "اول", body_fa: "۱" }),
        await notify(trx, alice.id, { category: "game.reward", title_fa: "دوم", body_fa: "۲" }),
      ]);
    const [first, second] = ids as [string, string];
    // Bob uses the real id of Alice's notification. He gets false and a count of 0 instead of an
    // error, and her two must still be unread afterwards.
    expect(await markRead(db(), bob.id, first)).toBe(false);
    expect(await markAllRead(db(), bob.id)).toBe(0);
    expect(await unreadCount(db(), alice.id)).toBe(2);

    expect(await markRead(db(), alice.id, first)).toBe(true);
    const unread = await listNotifications(db(), alice.id, { limit: 50, unreadOnly: true });
    expect(unread.map((n) => n.id)).toEqual([second]);
    const all = await listNotifications(db(), alice.id, { limit: 50, unreadOnly: false });
    // Newest first. Both rows were written in one transaction, where PostgreSQL's `now()` stands
    // still, so that timestamp alone could not put them in order.
    expect(all.map((n) => n.title)).toEqual(["دوم", "اول"]);
    const readAt = all.find((n) => n.id === first)?.read_at;
    expect(readAt).not.toBeNull();
    // Reading again keeps the first read time.
    await markRead(db(), alice.id, first);
    const again = await listNotifications(db(), alice.id, { limit: 50, unreadOnly: false });
    expect(again.find((n) => n.id === first)?.read_at).toBe(readAt);

    // The count covers only what this call changed: the first was already read, so 1 and not 2.
    expect(await markAllRead(db(), alice.id)).toBe(1);
    expect(await unreadCount(db(), alice.id)).toBe(0);
  });

  it("offers each popup until it is shown, and only to its owner", async () => {
    const [alice, bob] = [await newPlayer(db()), await newPlayer(db())];
    const popup = await db()
      .transaction()
      .execute(async (trx) => {
        // Written without `popup`, so it must stay out of `popupAlerts`, yet it still counts as
        // unread; with the popup itself that makes the 2 at the end.
        await notify(trx, alice.id, { category: "game.stage", title_fa: "بی‌صدا", body_fa: "x" });
        return notify(trx, alice.id, {
          category: "admin.direct",
          title_fa: "فوری",
          body_fa: "y",
          popup: true,
        });
      });
    expect((await popupAlerts(db(), alice.id)).map((n) => n.id)).toEqual([popup]);
    expect(await popupAlerts(db(), bob.id)).toEqual([]);
    // Naming the right id is not enough: Bob's call changes no row, and the popup is still waiting
    // for Alice on the next line.
    expect(await markPopupsShown(db(), bob.id, [popup])).toBe(0);
    expect(await popupAlerts(db(), alice.id)).toHaveLength(1);
    expect(await markPopupsShown(db(), alice.id, [popup])).toBe(1);
    expect(await popupAlerts(db(), alice.id)).toEqual([]);
    // Shown as a popup does not mean read.
    expect(await unreadCount(db(), alice.id)).toBe(2);
  });

  it("announces to every active player and queues one push per registered device", async () => {
    // An announcement reaches every active player in the database, so players left by other tests
    // would spoil the exact counts below.
    const fresh = await startTestDatabase(backend);
    try {
      const fdb = fresh.database.db;
      const players = [await newPlayer(fdb), await newPlayer(fdb), await newPlayer(fdb)];
      const banned = await newPlayer(fdb);
      // The status is set straight in the table, which leaves one player whom the announcement
      // must skip.
      await fdb.updateTable("players").set({ status: "banned" }).where("id", "=", banned.id).execute();
      await fdb
        .insertInto("push_tokens")
        .values({
          token: "t1",
          player_id: players[0]?.id as string,
          platform: "android",
          updated_at: new Date(),
        })
        .execute();
      const result = await fdb
        .transaction()
        .execute((trx) => announce(trx, { title_fa: "به‌روزرسانی", body_fa: "نسخهٔ تازه آمد", popup: true }));
      // Three active players are notified, but only the first has a device, hence one push. The
      // banned player is in neither count.
      expect(result).toEqual({ notified: 3, pushed: 1 });
      for (const player of players) {
        const inbox = await listNotifications(fdb, player.id, { limit: 10, unreadOnly: false });
        // The announcement named no category, so `admin.announcement` is the default being checked
        // here.
        expect(inbox.map((n) => [n.category, n.title, n.popup])).toEqual([
          ["admin.announcement", "به‌روزرسانی", true],
        ]);
      }
      expect(await unreadCount(fdb, banned.id)).toBe(0);
      // `playerIds` narrows the audience to the second player, who has no device: one notification
      // and no push.
      const direct = await fdb
        .transaction()
        .execute((trx) =>
          announce(
            trx,
            { category: "admin.direct", title_fa: "سلام", body_fa: "پیام" },
            { playerIds: [players[1]?.id as string] },
          ),
        );
      expect(direct).toEqual({ notified: 1, pushed: 0 });
    } finally {
      // In `finally`, so the extra database is closed even when an expectation above fails.
      await fresh.close();
    }
  });
});
