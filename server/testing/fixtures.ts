// Set-up, shapes and checks that the integration tests share.
import { afterAll, beforeAll, expect } from "vitest";
import type { Db, DbKind } from "../db/index";
import { auditBooks } from "../ledger/audit";
import { type Player, startTestDatabase, type TestDatabase, type TestServer } from "./testServer";

export type Envelope<T> = { data: T };
export type ErrorBody = { error: { code: string; message: string } };

/** The player's available amount of each asset, as GET /v1/wallet/balances answers it. */
export async function availableBalances(
  server: TestServer,
  player: { token: string },
): Promise<Record<string, string>> {
  const res = await server.request<Envelope<{ asset: string; available: string }[]>>("/v1/wallet/balances", {
    token: player.token,
  });
  if (res.status !== 200) throw new Error(`balances ${res.status} ${JSON.stringify(res.body)}`);
  return Object.fromEntries(res.body.data.map((row) => [row.asset, row.available]));
}

/** Every invariant of the books holds (the operator's audit). */
export async function expectLedgerBalanced(db: Db): Promise<void> {
  expect((await auditBooks(db)).violations).toEqual([]);
}

/** The invitee attaches the inviter's own code, as the app does; its first clear then pays both. */
export async function acceptInvitation(server: TestServer, inviter: Player, invitee: Player): Promise<void> {
  const me = await server.request<Envelope<{ code: string }>>("/v1/affiliate/me", { token: inviter.token });
  const attached = await server.request("/v1/affiliate/attach-ref", {
    json: { ref: me.body.data.code },
    token: invitee.token,
    deviceKey: invitee.deviceKey,
  });
  if (attached.status !== 200)
    throw new Error(`attach-ref ${attached.status} ${JSON.stringify(attached.body)}`);
}

/** A fresh database for the enclosing describe block: opened before its tests, closed after them. */
export function databaseForSuite(backend: DbKind): () => Db {
  let opened: TestDatabase | undefined;
  beforeAll(async () => {
    opened = await startTestDatabase(backend);
  });
  afterAll(() => opened?.close());
  return () => {
    if (!opened) throw new Error("the suite's database is not open yet");
    return opened.database.db;
  };
}
