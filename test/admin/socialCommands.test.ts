/*
 * Calls the operator command functions directly in the test process and checks both the text they
 * print and the rows they leave in the database. One embedded database is started for the whole
 * group and is not reset between tests, so what one test stores is still there for the next. Setup
 * adds two players and one push token, and the expected counts in the announcement test follow
 * from exactly that state.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { run as announceRun } from "../../scripts/admin/announce";
import { run as directRun } from "../../scripts/admin/direct";
import { run as promotionsRun } from "../../scripts/admin/promotions";
import { run as pushRun } from "../../scripts/admin/push";
import { newPlayer } from "../../server/testing/affiliateFixtures";
import { type OperatorDatabase, startOperatorDatabase } from "../../server/testing/operatorDatabase";
import { printedBy } from "../../server/testing/stdout";

// The commands open the service's own database from the environment: an embedded one in a temp folder.
describe("operator commands for announcements, direct messages, promotions and push", () => {
  let operator: OperatorDatabase;
  // Filled during setup, so it may be read only inside a test or a callback. Index 0 owns the push
  // token and index 1 has none, and the tests rely on that difference.
  let players: string[] = [];

  beforeAll(async () => {
    operator = await startOperatorDatabase();
    await operator.withDb(async (db) => {
      players = [(await newPlayer(db)).id, (await newPlayer(db)).id];
      await db
        .insertInto("push_tokens")
        .values({
          token: "tok-admin",
          player_id: players[0] as string,
          platform: "android",
          updated_at: new Date(),
        })
        .execute();
    });
  });
  // If the database failed to start, `operator` is still undefined; the optional call keeps
  // teardown from adding a second error on top of the real one.
  afterAll(() => operator?.close());

  const output = printedBy;

  // Ordering by `seq` makes the result comparable as an ordered list: the announcement has to come
  // before the direct message.
  const inbox = (playerId: string) =>
    operator.withDb((db) =>
      db
        .selectFrom("notifications")
        .select(["category", "title", "popup"])
        .where("player_id", "=", playerId)
        .orderBy("seq")
        .execute(),
    );

  it("announces to everyone, sends one player a direct message, and lists the queued pushes", async () => {
    // Two players but a single registered token: the announcement reaches both inboxes, while only
    // one push is queued.
    expect(await output(() => announceRun(["--title", "خبر", "--body", "فصل دو نزدیک است", "--popup"]))).toBe(
      "announced to 2 players; 1 push messages queued\n",
    );
    // The direct message goes to the player without a token, so the pending count checked below
    // stays at the announcement's 1.
    await output(() => directRun(["--player", players[1] as string, "--title", "سلام", "--body", "پیام"]));
    expect(await inbox(players[1] as string)).toEqual([
      { category: "admin.announcement", title: "خبر", popup: true },
      { category: "admin.direct", title: "سلام", popup: false },
    ]);
    expect(await output(() => pushRun(["list"]))).toContain("1 pending push messages");
  });

  // Each command is wrapped in a function because the table is built while tests are collected,
  // before the database exists. The title uses the case index, since a function would not read
  // well there.
  it.each([
    [() => directRun(["--player", "not-an-id", "--title", "x", "--body", "y"]), /UUID/],
    [
      () => directRun(["--player", "00000000-0000-4000-8000-000000000000", "--title", "x", "--body", "y"]),
      /no player/,
    ],
    [() => announceRun(["--title", "x"]), /--body is required/],
    [() => pushRun(["drain"]), /no push sender/],
    [
      () =>
        promotionsRun([
          "create",
          "--placement",
          "stage_result",
          "--title",
          "x",
          "--cta-url",
          "javascript:alert(1)",
        ]),
      /cta_url/,
    ],
  ])("refuses a wrong command line (%#)", async (command, message) => {
    await expect(command()).rejects.toThrow(message);
  });

  it("creates, lists and stops a promotion", async () => {
    // The command prints the new id followed by a line break; trimming leaves the bare id for the
    // patterns and the `stop` call below.
    const id = (
      await output(() =>
        promotionsRun([
          "create",
          "--placement",
          "stage_result",
          "--title",
          "جایزهٔ هفته",
          "--stage-min",
          "3",
          "--outcome",
          "win",
        ]),
      )
    ).trim();
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    // A dot does not match a line break, so placement, stage range and outcome must stand on one
    // line. With only a minimum of 3 given, the open upper end is printed as an ellipsis.
    expect(await output(() => promotionsRun(["list"]))).toMatch(
      new RegExp(`${id}\\s+active\\s+stage_result.*stages 3-….*win`),
    );
    expect(await output(() => promotionsRun(["stop", id]))).toBe(`stopped ${id}\n`);
    // Stopping keeps the promotion in the list and changes its status.
    expect(await output(() => promotionsRun(["list"]))).toMatch(new RegExp(`${id}\\s+stopped`));
  });
});
