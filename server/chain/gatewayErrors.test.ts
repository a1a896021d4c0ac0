/*
 * Drives createEvmGateway through a stubbed viem transport, so each refusal is provoked by a
 * chosen node answer and no network is involved. One helper builds the transfer request, the other
 * a gateway whose RPC replies come from a callback. The cases cover a failing node, a node on the
 * wrong chain, and a rail that is turned down before any RPC call.
 */
import { custom } from "viem";
import { describe, expect, it } from "vitest";
import { createEvmGateway } from "./evmGateway";

const RPC_URL = "https://bsc.node.example/v1/secret-access-key";

describe("EVM gateway refusals", () => {
  const request = (rail: "bsc" | "tron", asset: "SHIB" | "TRX") => ({
    rail,
    asset,
    toAddress: "0x000000000000000000000000000000000000dEaD",
    amount: "10",
    reference: crypto.randomUUID(),
  });
  const gateway = (answer: (method: string) => unknown) =>
    createEvmGateway({
      settings: {
        chainId: 56,
        routes: { SHIB: { kind: "native" } },
        minConfirmations: 1,
        signerKey: () => `0x${"5a".repeat(32)}`,
      },
      transport: custom({ request: async ({ method }) => answer(method) }, { retryCount: 0 }),
      secretsInErrors: [RPC_URL],
    });

  it("hides the RPC address from its error messages", async () => {
    const failing = gateway(() => {
      throw new Error(`request to ${RPC_URL} failed, reason: connect ECONNREFUSED`);
    });
    // Turns the rejection into a value; a send that resolved would yield a receipt and fail the
    // instance check below.
    const error = await failing.send(request("bsc", "SHIB")).catch((e: Error) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).not.toContain("secret-access-key");
  });

  it("refuses to sign for a node on another chain", async () => {
    const other = gateway((method) => (method === "eth_chainId" ? "0x1" : null));
    await expect(other.send(request("bsc", "SHIB"))).rejects.toThrow(/chain 1, not CHAIN_ID 56/);
  });

  it("refuses networks and assets it does not carry before asking the node anything", async () => {
    const asked: string[] = [];
    // 0x38 is 56, the configured chain id, so a chain mismatch cannot cause this refusal.
    const g = gateway((method) => {
      asked.push(method);
      return "0x38";
    });
    await expect(g.send(request("tron", "TRX"))).rejects.toThrow(/not sent by this gateway/);
    expect(asked).toEqual([]);
    expect(g.handles("SHIB", "bsc")).toBe(true);
    expect(g.handles("USDT", "bsc")).toBe(false);
    expect(g.handles("BTC", "bitcoin")).toBe(false);
  });
});
