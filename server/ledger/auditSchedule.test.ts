/*
 * Runs the scheduled audit against a real test server on each available backend and checks its
 * outcome in the returned value, the log lines and the `/metrics` text. The tests share one server
 * and one `ledger_audits` table, so they depend on their order: the second expects the pass stored
 * by the first. The later two break the database on purpose, undo it in `finally`, and backdate
 * the stored audits before they need a new claim.
 */
import type { FastifyBaseLogger } from "fastify";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Db } from "../db/index";
import { availableBackends, signUp, startTestServer, type TestServer } from "../testing/testServer";
import { fund, walletOf } from "../testing/walletFixtures";
import { runDueAudit } from "./auditSchedule";

const TOKEN = "scraper-token-for-tests";
const SETTINGS = { intervalMinutes: 60, timeoutSeconds: 30 };

interface LogLine {
  level: "info" | "warn" | "error";
  fields: Record<string, unknown>;
  message: string;
}

/** A logger that keeps what the audit says. */
function keptLog(): { log: FastifyBaseLogger; lines: LogLine[] } {
  const lines: LogLine[] = [];
  const at =
    (level: LogLine["level"]) =>
    (fields: Record<string, unknown>, message: string): void => {
      // Only these three levels exist behind the cast, so audit code that logged at another level
      // would throw here.
      lines.push({ level, fields, message });
    };
  return {
    log: { info: at("info"), warn: at("warn"), error: at("error") } as unknown as FastifyBaseLogger,
    lines,
  };
}

/** The value of an unlabelled gauge in a scrape. */
const gauge = (text: string, name: string) => {
  // The `m` flag anchors the match to one line, and the space after the name skips labelled
  // samples: `ledger_audit_violations 2` gives 2. An absent gauge gives undefined, which cannot
  // pass for a 0.
  const match = new RegExp(`^${name} (\\S+)$`, "m").exec(text);
  return match ? Number(match[1]) : undefined;
};

describe.each(availableBackends())("the scheduled audit of the books (%s)", (backend) => {
  let server: TestServer;
  let db: Db;
  let accountId = 0;

  beforeAll(async () => {
    server = await startTestServer({ backend, config: { metricsToken: TOKEN } });
    db = server.app.db;
    const wallet = walletOf(server, await signUp(server));
    await fund(server, wallet, "SHIB", "1000");
    const account = await db
      .selectFrom("ledger_accounts")
      .select("id")
      .where("player_id", "=", wallet.player.playerId)
      .where("asset", "=", "SHIB")
      .executeTakeFirstOrThrow();
    accountId = account.id;
  });
  afterAll(() => server?.close());

  const scrape = async () =>
    (await fetch(`${server.origin}/metrics`, { headers: { authorization: `Bearer ${TOKEN}` } })).text();
  /** Makes the next audit due, as if the last one started an interval ago. */
  const dueAgain = () =>
    sql`UPDATE ledger_audits SET started_at = started_at - interval '61 minutes'`.execute(db);

  it("runs once per interval whichever processes look, and exports the outcome", async () => {
    const { log, lines } = keptLog();
    // Four claims race on one database. The advisory lock lets them in one at a time; the first
    // inserts its row, and the others find a start within 60 minutes and get null.
    const outcomes = await Promise.all(
      ["a", "b", "c", "d"].map((name) => runDueAudit(db, SETTINGS, log, `host:${name}`)),
    );
    const ran = outcomes.filter((outcome) => outcome !== null);
    expect(ran).toHaveLength(1);
    expect(ran[0]?.outcome).toBe("passed");
    expect(await runDueAudit(db, SETTINGS, log, "host:e")).toBeNull();
    const rows = await db.selectFrom("ledger_audits").selectAll().execute();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ passed: true, violations: 0, failure: null });
    expect(lines).toEqual([
      {
        level: "info",
        fields: expect.objectContaining({ audit: rows[0]?.id }),
        message: "ledger audit passed",
      },
    ]);

    const text = await scrape();
    expect(gauge(text, "ledger_audit_violations")).toBe(0);
    expect(gauge(text, "ledger_audit_failed")).toBe(0);
    // A missing gauge becomes 0 here and then fails the ten-minute bound below.
    const finished = gauge(text, "ledger_audit_last_finished_timestamp_seconds") ?? 0;
    expect(Math.abs(finished - Date.now() / 1000)).toBeLessThan(600);
    expect(gauge(text, "ledger_audit_last_passed_timestamp_seconds")).toBe(finished);
  });

  it("logs and exports a broken invariant, keeping when the books last held", async () => {
    const passedAt = gauge(await scrape(), "ledger_audit_last_passed_timestamp_seconds");
    // Moves every start back 61 minutes, past the 60-minute interval, but leaves `finished_at`
    // alone, so the last-passed time can still be compared.
    await dueAgain();
    const { log, lines } = keptLog();
    // Changes the cached balance without a ledger entry, which trips two checks at once.
    await sql`UPDATE ledger_accounts SET available = available + 5 WHERE id = ${accountId}`.execute(db);
    try {
      expect((await runDueAudit(db, SETTINGS, log))?.outcome).toBe("violations");
    } finally {
      // Without this the closing audit of the next test would find violations too.
      await sql`UPDATE ledger_accounts SET available = available - 5 WHERE id = ${accountId}`.execute(db);
    }
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({
      level: "error",
      message: "ledger audit found violations",
      fields: { violations: 2, failing: ["cached-balance", "treasury-identity"] },
    });
    expect(JSON.stringify(lines[0]?.fields.first)).toContain(`account ${accountId} (player`);
    const text = await scrape();
    expect(gauge(text, "ledger_audit_violations")).toBe(2);
    expect(gauge(text, "ledger_audit_failed")).toBe(0);
    expect(gauge(text, "ledger_audit_last_passed_timestamp_seconds")).toBe(passedAt);
  });

  it("reports an audit that could not finish as failed", async () => {
    await dueAgain();
    const { log, lines } = keptLog();
    // The audit's query now throws an error that names the missing table, so the row gets a
    // `failure` while `passed` stays null, which the gauge reads as failed.
    await sql`ALTER TABLE wallet_deposits RENAME TO wallet_deposits_away`.execute(db);
    try {
      expect((await runDueAudit(db, SETTINGS, log))?.outcome).toBe("failed");
    } finally {
      await sql`ALTER TABLE wallet_deposits_away RENAME TO wallet_deposits`.execute(db);
    }
    expect(lines).toEqual([
      {
        level: "error",
        fields: expect.objectContaining({ failure: expect.stringContaining("wallet_deposits") }),
        message: "ledger audit could not finish",
      },
    ]);
    expect(gauge(await scrape(), "ledger_audit_failed")).toBe(1);
    // A failed audit uses up its interval as well, so the next call would return null without
    // this.
    await dueAgain();
    expect((await runDueAudit(db, SETTINGS, log))?.outcome).toBe("passed");
    const text = await scrape();
    expect(gauge(text, "ledger_audit_failed")).toBe(0);
    expect(gauge(text, "ledger_audit_violations")).toBe(0);
  });
});
