import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { run as announceRun } from "../../scripts/admin/announce";
import { run as directRun } from "../../scripts/admin/direct";
import { run as promotionsRun } from "../../scripts/admin/promotions";
import { run as pushRun } from "../../scripts/admin/push";
import { openDatabase } from "../../server/db/index";
import { migrateToLatest } from "../../server/db/migrate";
import { newPlayer } from "../../server/testing/affiliateFixtures";
import { printedBy } from "../../server/testing/stdout";

// The commands open the service's own database from the environment: an embedded one in a temp folder.
describe("operator commands for announcements, direct messages, promotions and push", () => {
  const dir = mkdtempSync(join(tmpdir(), "zelvo-admin-"));
  const saved = { DATA_DIR: process.env.DATA_DIR, DATABASE_URL: process.env.DATABASE_URL };
  let players: string[] = [];

  beforeAll(async () => {
    process.env.DATA_DIR = dir;
    delete process.env.DATABASE_URL;
    const handle = await openDatabase({ dataDir: dir });
    await migrateToLatest(handle.db);
    players = [(await newPlayer(handle.db)).id, (await newPlayer(handle.db)).id];
    await handle.db
      .insertInto("push_tokens")
      .values({
        token: "tok-admin",
        player_id: players[0] as string,
        platform: "android",
        updated_at: new Date(),
      })
      .execute();
    await handle.close();
  });
  afterAll(() => {
    if (saved.DATA_DIR === undefined) delete process.env.DATA_DIR;
    else process.env.DATA_DIR = saved.DATA_DIR;
    if (saved.DATABASE_URL !== undefined) process.env.DATABASE_URL = saved.DATABASE_URL;
    rmSync(dir, { recursive: true, force: true });
  });

  const output = printedBy;

  const inbox = async (playerId: string) => {
    const handle = await openDatabase({ dataDir: dir });
    try {
      return await handle.db
        .selectFrom("notifications")
        .select(["category", "title", "popup"])
        .where("player_id", "=", playerId)
        .orderBy("seq")
        .execute();
    } finally {
      await handle.close();
    }
  };

  it("announces to everyone, sends one player a direct message, and lists the queued pushes", async () => {
    expect(await output(() => announceRun(["--title", "خبر", "--body", "فصل دو نزدیک است", "--popup"]))).toBe(
      "announced to 2 players; 1 push messages queued\n",
    );
    await output(() => directRun(["--player", players[1] as string, "--title", "سلام", "--body", "پیام"]));
    expect(await inbox(players[1] as string)).toEqual([
      { category: "admin.announcement", title: "خبر", popup: true },
      { category: "admin.direct", title: "سلام", popup: false },
    ]);
    expect(await output(() => pushRun(["list"]))).toContain("1 pending push messages");
  });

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
    expect(await output(() => promotionsRun(["list"]))).toMatch(
      new RegExp(`${id}\\s+active\\s+stage_result.*stages 3-….*win`),
    );
    expect(await output(() => promotionsRun(["stop", id]))).toBe(`stopped ${id}\n`);
    expect(await output(() => promotionsRun(["list"]))).toMatch(new RegExp(`${id}\\s+stopped`));
  });
});
