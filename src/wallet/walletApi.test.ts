/*
 * Checks the readers against hand-written answers, and the calls of walletApi against stub request
 * functions, so no network is involved. A stub either records the path and options it is given or
 * returns a fixed answer. Together the tests pin both directions of the edge: the exact paths and
 * bodies that go out, and the normalised values that come back.
 */
import { describe, expect, it } from "vitest";
import { readAddressAnswer, readBalances, readHistory, readWithdrawAnswer, walletApi } from "./walletApi";

describe("answers read at the wallet's edge", () => {
  it("keeps balances in the backend's order with amounts as texts and drops malformed rows", () => {
    // Of four rows two survive. The number 1200 becomes "1200", "shib" is put in capitals, a
    // missing locked amount reads "0", and both null and the row without an asset are skipped.
    expect(
      readBalances([
        { asset: "shib", available: 1200, locked: "0" },
        null,
        { available: "5" },
        { asset: "USDT", available: "3.5" },
      ]),
    ).toEqual([
      { asset: "SHIB", available: "1200", locked: "0" },
      { asset: "USDT", available: "3.5", locked: "0" },
    ]);
    // An object wrapped around an array is not unwrapped; it reads as no balances.
    expect(readBalances({ data: [] })).toEqual([]);
  });

  it("keeps history entries with their optional fields and drops those without the required ones", () => {
    const entries = readHistory([
      {
        id: 7,
        kind: "withdraw",
        asset: "SHIB",
        amount: 10,
        status: "pending",
        created_at: "x",
        confirmations: 0,
      },
      { id: "b", kind: "deposit", asset: "USDT" },
      "junk",
    ]);
    // The numeric id 7 and amount 10 come back as texts, and confirmations 0 survives because it
    // is tested by type, not by truthiness. Entry "b" is dropped for having no amount.
    expect(entries).toEqual([
      {
        id: "7",
        kind: "withdraw",
        asset: "SHIB",
        amount: "10",
        status: "pending",
        created_at: "x",
        confirmations: 0,
        destination_kind: undefined,
        address: undefined,
        tx_hash: undefined,
        wallet_withdrawal_id: undefined,
        confirmed_at: undefined,
        failure_reason: undefined,
      },
    ]);
  });

  it("reads an address answer, unknown kinds as none", () => {
    expect(readAddressAnswer({ valid: true, destination_kind: "tavrim" })).toEqual({
      valid: true,
      destinationKind: "tavrim",
      fee: null,
      message: null,
      reason: null,
    });
    // An unlisted kind costs only the kind, since the rest of the answer is still read.
    expect(
      readAddressAnswer({ valid: true, destination_kind: "moon", fee_amount: 3 }).destinationKind,
    ).toBeNull();
    expect(readAddressAnswer(undefined).valid).toBe(false);
  });

  it("reads a withdraw answer, falling back to what was sent and telling missing balances apart", () => {
    // The answer below names neither asset nor amount, so both must come from this request.
    const sent = { asset: "SHIB", amount: "10", toAddress: "0x", destinationKind: null };
    expect(readWithdrawAnswer({ status: "completed", fee_amount: "0" }, sent)).toEqual({
      asset: "SHIB",
      amount: "10",
      fee: "0",
      status: "completed",
      balances: null,
    });
    // An empty array must stay an array: submitWithdrawal asks for balances again only when this
    // field is null.
    expect(readWithdrawAnswer({ balances: [] }, sent).balances).toEqual([]);
  });
});

describe("wallet calls", () => {
  it("sends the withdrawal as typed with its key, leaving out an unknown kind", async () => {
    const sent: unknown[] = [];
    const api = walletApi(async (path, options) => {
      sent.push([path, options]);
      return { asset: "SHIB", amount: "10.7", fee_amount: "0", status: "completed", balances: [] };
    });
    await api.withdraw({ asset: "SHIB", amount: "10.7", toAddress: "0xab", destinationKind: null }, "k1");
    await api.withdraw({ asset: "SHIB", amount: "1", toAddress: "0xab", destinationKind: "internal" }, "k2");
    // Amounts go out as the texts they came in, so "10.7" is neither rounded nor made a number.
    // With a null kind the body must have no destination_kind, and a null there would fail the
    // comparison.
    expect(sent).toEqual([
      [
        "/v1/wallet/withdraw",
        { method: "POST", json: { asset: "SHIB", amount: "10.7", to_address: "0xab" }, idempotency: "k1" },
      ],
      [
        "/v1/wallet/withdraw",
        {
          method: "POST",
          json: { asset: "SHIB", amount: "1", to_address: "0xab", destination_kind: "internal" },
          idempotency: "k2",
        },
      ],
    ]);
  });

  it("encodes the query of the fee and address checks and asks 40 history entries", async () => {
    const paths: string[] = [];
    const api = walletApi(async (path) => {
      paths.push(path);
      return [];
    });
    await api.withdrawFee("US DT");
    await api.validateAddress("SHIB", "  0x&a=b ");
    await api.history();
    // The space in "US DT" becomes %20. The address loses its outer spaces first, then & and = are
    // escaped, so neither can start a new query parameter.
    expect(paths).toEqual([
      "/v1/wallet/withdraw-fee?asset=US%20DT",
      "/v1/wallet/validate-address?asset=SHIB&address=0x%26a%3Db",
      "/v1/wallet/history?limit=40",
    ]);
  });

  it("fails a deposit-address answer without an address", async () => {
    const api = walletApi(async () => ({}));
    // The empty object is a valid record, so it is the missing address that makes the call reject.
    await expect(api.depositAddress("SHIB")).rejects.toThrow("آدرس واریز دریافت نشد");
  });
});
