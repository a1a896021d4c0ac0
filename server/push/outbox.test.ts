/*
 * Runs the push outbox against each available database backend, with a scripted sender in place of
 * a push service. Messages enter through notify inside a transaction, drainOutbox hands them to
 * the sender, and the tests read the status and attempts back from the table. Each test uses its
 * own token names, so it can pick out its own rows.
 */
import { describe, expect, it } from "vitest";
import { notify } from "../notifications/notifications";
import { newPlayer } from "../testing/affiliateFixtures";
import { databaseForSuite } from "../testing/fixtures";
import { availableBackends } from "../testing/testServer";
import { drainOutbox, listOutbox } from "./outbox";
import type { PushMessage, PushSender, SendResult } from "./sender";

/**
 * Records a message before answering it, so sent lists every attempt, including those that were
 * answered with a failure.
 */
class ScriptedSender implements PushSender {
  readonly sent: PushMessage[] = [];
  constructor(private readonly answer: (message: PushMessage) => SendResult) {}
  async send(message: PushMessage): Promise<SendResult> {
    this.sent.push(message);
    return this.answer(message);
  }
}

describe.each(availableBackends())("push outbox (%s)", (backend) => {
  const db = databaseForSuite(backend);

  async function queued(tokens: string[]): Promise<string> {
    const player = await newPlayer(db());
    // The tokens must be stored before notify runs, because the tests expect it to queue one
    // message for each of them.
    for (const token of tokens) {
      await db()
        .insertInto("push_tokens")
        .values({ token, player_id: player.id, platform: "android", updated_at: new Date() })
        .execute();
    }
    await db()
      .transaction()
      .execute((trx) =>
        notify(trx, player.id, { category: "admin.direct", title_fa: "سلام", body_fa: "پیام ادمین" }),
      );
    return player.id;
  }
  const statusOf = (token: string) =>
    db().selectFrom("push_outbox").select(["status", "attempts"]).where("token", "=", token).execute();

  it("waits in the outbox until a sender drains it, then is sent once", async () => {
    await queued(["ok-1"]);
    expect((await listOutbox(db())).some((row) => row.title === "سلام")).toBe(true);
    const sender = new ScriptedSender(() => ({ ok: true }));
    const first = await drainOutbox(db(), sender);
    expect(first.sent).toBeGreaterThanOrEqual(1);
    expect(sender.sent.find((m) => m.token === "ok-1")).toMatchObject({ title: "سلام", body: "پیام ادمین" });
    expect(await statusOf("ok-1")).toEqual([{ status: "sent", attempts: 1 }]);
    // The sent status takes the row out of the claim, so a second drain finds nothing due and all
    // its counts are zero.
    expect(await drainOutbox(db(), sender)).toEqual({ sent: 0, failed: 0, retrying: 0 });
  });

  it("forgets a dead token and everything queued for it", async () => {
    const playerId = await queued(["dead-1"]);
    await drainOutbox(
      db(),
      new ScriptedSender(() => ({ ok: false, permanent: true, error: "FCM HTTP 404 UNREGISTERED" })),
    );
    // The message that revealed the dead token ends as failed, not dropped: drainOutbox sets its
    // status first and then drops only rows that are still pending.
    expect(await statusOf("dead-1")).toEqual([{ status: "failed", attempts: 1 }]);
    const tokens = await db()
      .selectFrom("push_tokens")
      .select("token")
      .where("player_id", "=", playerId)
      .execute();
    expect(tokens).toEqual([]);
  });

  it("retries a passing failure later and gives up after the last attempt", async () => {
    await queued(["flaky-1"]);
    const flaky = new ScriptedSender(() => ({ ok: false, permanent: false, error: "FCM HTTP 503" }));
    // The claim raises attempts to 1, which is below the limit of 2, so the row stays pending and
    // its next attempt is set 15 seconds ahead.
    expect((await drainOutbox(db(), flaky, { maxAttempts: 2 })).retrying).toBe(1);
    // Not due again yet.
    expect((await drainOutbox(db(), flaky, { maxAttempts: 2 })).retrying).toBe(0);
    // Makes the row due at once instead of waiting for the backoff. The next claim raises attempts
    // to 2, which reaches maxAttempts and ends the retries.
    await db()
      .updateTable("push_outbox")
      .set({ next_attempt_at: new Date(0) })
      .where("token", "=", "flaky-1")
      .execute();
    expect((await drainOutbox(db(), flaky, { maxAttempts: 2 })).failed).toBe(1);
    expect(await statusOf("flaky-1")).toEqual([{ status: "failed", attempts: 2 }]);
  });

  it("never sends one message twice when two drains run at once", async () => {
    await queued(["race-1", "race-2", "race-3"]);
    const sender = new ScriptedSender(() => ({ ok: true }));
    // Both drains compete for the same rows. A claim skips rows locked by the other one and moves
    // next_attempt_at ahead, so a row goes to one drain only.
    await Promise.all([drainOutbox(db(), sender), drainOutbox(db(), sender)]);
    const raced = sender.sent
      .filter((m) => m.token.startsWith("race-"))
      .map((m) => m.token)
      .sort();
    // The sorted list would reveal a duplicate as well as a missing message, whichever drain sent
    // it.
    expect(raced).toEqual(["race-1", "race-2", "race-3"]);
  });
});
