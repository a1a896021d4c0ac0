// Set-up, shapes and checks that the integration tests share.
import { afterAll, beforeAll, expect } from "vitest";
import type { Db, DbKind } from "../db/index";
import { auditBooks } from "../ledger/audit";
import { startTestDatabase, type TestDatabase, type TestServer } from "./testServer";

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
