/*
 * Checks the liveness and readiness probes from both sides. A migrated test server, started once
 * per available backend, must answer 200 to plain requests. Two further apps are built on
 * in-memory databases that are either unmigrated or already closed, and there `/readyz` must turn
 * to 503.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../app";
import { loadConfig } from "../config";
import { openDatabase } from "../db/index";
import { migrateToLatest } from "../db/migrate";
import { availableBackends, startTestServer, type TestServer } from "../testing/testServer";

describe.each(availableBackends())("probes of a migrated server (%s)", (backend) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ backend });
  });
  afterAll(async () => server?.close());

  it.each([
    ["/healthz", { status: "ok" }],
    ["/readyz", { status: "ready" }],
  ])("%s answers 200 without a session or app headers", async (path, data) => {
    const res = await fetch(`${server.origin}${path}`);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ data });
  });
});

describe("readiness of a server that cannot serve players", () => {
  const config = loadConfig({ NODE_ENV: "test" }, { logLevel: "silent" });

  it("is not ready on a database without its migrations, though alive", async () => {
    // Opening a database does not migrate it, so `/readyz` finds pending migrations.
    const database = await openDatabase({ dataDir: "memory://" });
    const app = await buildApp({ config, database });
    try {
      expect((await app.inject({ url: "/healthz" })).statusCode).toBe(200);
      const res = await app.inject({ url: "/readyz" });
      expect(res.statusCode).toBe(503);
      // Only the start of the message is matched, because the rest lists the pending migrations
      // and changes as new ones are added.
      expect(res.json()).toMatchObject({
        error: { code: "NOT_READY", message: expect.stringMatching(/^Migrations/) },
      });
    } finally {
      await app.close();
      await database.close();
    }
  });

  it("is not ready once its database is gone", async () => {
    const database = await openDatabase({ dataDir: "memory://" });
    // Migrated first, so that the 503 below can only come from the closed database.
    await migrateToLatest(database.db);
    const app = await buildApp({ config, database });
    try {
      // Closed while the app still runs, which makes the migration check throw; the `finally`
      // block then has only the app left to close.
      await database.close();
      const res = await app.inject({ url: "/readyz" });
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual({ error: { code: "NOT_READY", message: "Database unreachable" } });
    } finally {
      await app.close();
    }
  });
});
