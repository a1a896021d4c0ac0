/*
 * Checks the rate-limit counters against a real Redis and against one that cannot be reached. The
 * first suite sends requests to two servers in turn and expects them to count as one; the second
 * reads back what the counters stored and searches it for secrets; the third expects ordinary
 * requests to pass and restores to be refused when counting fails. Random key prefixes keep the
 * Redis suites apart, and fresh device keys start each device count at zero.
 */
import { randomBytes } from "node:crypto";
import { Redis } from "ioredis";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { newDeviceKey, signUp, startTestServer, type TestServer } from "../testing/testServer";

type ErrorBody = { error?: { code: string; message: string } };

/**
 * Without this variable the two suites that need Redis are skipped; the unreachable-store suite
 * still runs.
 */
const redisUrl = process.env.TEST_REDIS_URL;

// "abandon ×11 about": a valid phrase (checksum and all) that no sign-up ever draws.
const phraseOfNobody = [...Array.from({ length: 11 }, () => "abandon"), "about"];

describe.skipIf(!redisUrl)("counters shared through Redis by two servers", () => {
  let a: TestServer;
  let b: TestServer;
  beforeAll(async () => {
    // A key prefix of its own, so that other runs on the same Redis never share these counters.
    const config = {
      redisUrl: redisUrl ?? "",
      redisKeyPrefix: `zelvo-test-${randomBytes(6).toString("hex")}:`,
      rateLimitPerDevice: 3,
      restoreMaxFailures: 2,
    };
    a = await startTestServer({ config });
    b = await startTestServer({ config });
  });
  afterAll(async () => {
    await Promise.all([a?.close(), b?.close()]);
  });

  it("enforces one request limit across both servers", async () => {
    // The requests carry no session, so 401 means the limiter let one through and 429 means it did
    // not.
    const deviceKey = newDeviceKey();
    const statuses: number[] = [];
    for (const server of [a, b, a, b, a]) {
      statuses.push((await server.request("/v1/me", { deviceKey })).status);
    }
    // Three requests are allowed between the two; each server alone saw at most three.
    expect(statuses).toEqual([401, 401, 401, 429, 429]);
  });

  it("counts restore failures on one server against the other", async () => {
    const deviceKey = newDeviceKey();
    const errors: string[] = [];
    // The limit is two failures: one on `a`, one on `b`, and the third try is refused on `a`,
    // which has seen only one itself. The phrase is the same each time, so only the count can
    // change the answer.
    for (const server of [a, b, a]) {
      const res = await server.request<ErrorBody>("/v1/session/restore", {
        json: { recovery_phrase: phraseOfNobody },
        deviceKey,
      });
      errors.push(`${res.status} ${res.body.error?.code}:${res.body.error?.message}`);
    }
    expect(errors).toEqual([
      "401 ZELVO_RESTORE_FAILED:Invalid recovery phrase",
      "401 ZELVO_RESTORE_FAILED:Invalid recovery phrase",
      "429 RATE_LIMITED:Too many restore attempts",
    ]);
  });
});

describe.skipIf(!redisUrl)("what the counters leave in Redis", () => {
  const prefix = `zelvo-test-${randomBytes(6).toString("hex")}:`;
  let server: TestServer;
  let redis: Redis;
  beforeAll(async () => {
    server = await startTestServer({ config: { redisUrl: redisUrl ?? "", redisKeyPrefix: prefix } });
    redis = new Redis(redisUrl ?? "");
  });
  afterAll(async () => {
    await server?.close();
    await redis?.quit();
  });

  // Collects everything stored under this suite's prefix as one searchable text: key names, plain
  // values and Redis's serialized form of each key.
  async function dumpOfPrefix(): Promise<{ names: string[]; dump: string }> {
    const names: string[] = [];
    let cursor = "0";
    // SCAN is finished only when the cursor comes back as "0". COUNT is a hint, so a short or even
    // empty batch does not mean the end.
    do {
      const [next, batch] = await redis.scan(cursor, "MATCH", `${prefix}*`, "COUNT", 1000);
      names.push(...batch);
      cursor = next;
    } while (cursor !== "0");
    const values = await Promise.all(names.map((name) => redis.get(name)));
    // The serialized form is binary, so it is fetched as a buffer; latin1 then maps each byte to
    // one character and leaves any ASCII secret findable.
    const serialized = await Promise.all(names.map((name) => redis.dumpBuffer(name)));
    return {
      names,
      dump: [...names, ...values, ...serialized.map((bytes) => bytes?.toString("latin1") ?? "")].join("\n"),
    };
  }

  it("holds neither device keys nor session tokens after every kind of sign-in", async () => {
    const player = await signUp(server);
    const resumed = await server.request<{ data: { session_token: string } }>("/v1/session/resume", {
      json: {},
      deviceKey: player.deviceKey,
    });
    expect(resumed.status).toBe(200);
    // A second device key, used only for the failed restore. It accounts for the second `req:dev`
    // name expected below, while the single `restore:dev` name shows that the player's successful
    // resume counted no failure.
    const stranger = newDeviceKey();
    const failed = await server.request("/v1/session/restore", {
      json: { recovery_phrase: phraseOfNobody },
      deviceKey: stranger,
    });
    expect(failed.status).toBe(401);
    const me = await server.request("/v1/me", { token: player.token, deviceKey: player.deviceKey });
    expect(me.status).toBe(200);

    // The prefix is cut off and each 64-digit hash replaced by a marker, so the sorted names can
    // be compared although the hashes differ from run to run.
    const { names, dump } = await dumpOfPrefix();
    // Request counters per address and device, restore failures per address and device.
    expect(names.map((name) => name.slice(prefix.length).replace(/[0-9a-f]{64}$/, "<hash>")).sort()).toEqual([
      "rl:req:addr:<hash>",
      "rl:req:dev:<hash>",
      "rl:req:dev:<hash>",
      "rl:restore:addr:<hash>",
      "rl:restore:dev:<hash>",
    ]);
    for (const secret of [
      player.deviceKey,
      stranger,
      player.token,
      resumed.body.data.session_token,
      "127.0.0.1",
    ]) {
      expect(dump).not.toContain(secret);
    }
  });
});

describe("counters when Redis cannot be reached", () => {
  let server: TestServer;
  beforeAll(async () => {
    // Port 1 on loopback: nothing listens there, so every command fails.
    server = await startTestServer({ config: { redisUrl: "redis://127.0.0.1:1", rateLimitPerDevice: 1 } });
  });
  afterAll(() => server.close());

  it("keeps serving ordinary requests", async () => {
    // The device limit here is 1, so with working counters the second and third requests would get
    // 429.
    const deviceKey = newDeviceKey();
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await server.request("/v1/me", { deviceKey })).status);
    expect(statuses).toEqual([401, 401, 401]);
  });

  it("refuses restores rather than let guesses go uncounted", async () => {
    const res = await server.request<ErrorBody>("/v1/session/restore", {
      json: { recovery_phrase: phraseOfNobody },
      deviceKey: newDeviceKey(),
    });
    // The phrase is wrong as well, so a 503 in place of the usual 401 shows that the missing
    // counters decided the answer.
    expect(res.status).toBe(503);
    expect(res.body.error?.code).toBe("SERVER_BUSY");
  });
});
