/*
 * Checks how environment values become chain settings: readSettings parses them, then one of two
 * loaders builds the result. loadChainNodeSettings gives what reading the chain needs, and
 * loadChainSettings adds the signer and its production rule. No node is contacted, so the RPC
 * address only has to look right.
 */
import { privateKeyToAccount } from "viem/accounts";
import { describe, expect, it } from "vitest";
import { ConfigError, readSettings } from "../config";
import { developmentSignerKey, loadChainNodeSettings, loadChainSettings } from "./settings";

/**
 * Enough on its own for both loaders to return settings; the tests spread their own values over
 * it.
 */
const RPC = { CHAIN_RPC_URL: "https://node.example/key-123" };
const KEY = `0x${"5a".repeat(32)}`;

describe("chain gateway settings", () => {
  it("are absent without an RPC address, so withdrawals stay with the operator", () => {
    expect(loadChainSettings(readSettings({ CHAIN_SIGNER_KEY: KEY }))).toBeNull();
  });

  it("refuse the development signer in production, and take a configured key there", () => {
    expect(() => loadChainSettings(readSettings({ ...RPC, NODE_ENV: "production" }))).toThrow(
      /development signer/,
    );
    // Naming the development key explicitly is refused just like leaving the key out.
    expect(() =>
      loadChainSettings(
        readSettings({ ...RPC, NODE_ENV: "production", CHAIN_SIGNER_KEY: developmentSignerKey() }),
      ),
    ).toThrow(/development signer/);
    const settings = loadChainSettings(
      readSettings({ ...RPC, NODE_ENV: "production", CHAIN_SIGNER_KEY: KEY }),
    );
    expect(settings?.usesDevelopmentSigner).toBe(false);
    expect(settings?.signerKey()).toBe(KEY);
  });

  it.each([
    ["no signer key", {}],
    ["the development signer key", { CHAIN_SIGNER_KEY: developmentSignerKey() }],
  ])("give the deposit watcher the node in production with %s, while sending is refused", (_, signer) => {
    // The signer case comes last in the spread, so the rows of the table differ in nothing else.
    const env = {
      ...RPC,
      NODE_ENV: "production",
      CHAIN_ID: "97",
      CHAIN_TOKEN_USDT: "0x55d398326f99059ff775485246999027b3197955",
      CHAIN_MIN_CONFIRMATIONS: "3",
      ...signer,
    };
    // The exact match also proves that no signer field is present. The lower-case contract address
    // comes back in checksum case, and the numeric texts come back as numbers.
    expect(loadChainNodeSettings(readSettings(env))).toEqual({
      rpcUrl: RPC.CHAIN_RPC_URL,
      chainId: 97,
      routes: { USDT: { kind: "token", contract: "0x55d398326f99059fF775485246999027B3197955" } },
      minConfirmations: 3,
    });
    expect(() => loadChainSettings(readSettings(env))).toThrow(/development signer/);
  });

  it("use a development signer that is a valid key and not written into the settings object", () => {
    const settings = loadChainSettings(readSettings(RPC));
    expect(settings?.usesDevelopmentSigner).toBe(true);
    expect(privateKeyToAccount(developmentSignerKey()).address).toMatch(/^0x[0-9a-fA-F]{40}$/);
    // signerKey is a function, which JSON.stringify leaves out. The 0x prefix is cut off so that
    // the bare digits would be found too.
    expect(JSON.stringify(settings)).not.toContain(developmentSignerKey().slice(2));
  });

  it("never repeat a malformed signer key in the refusal", () => {
    // Keeps the right length but ends in a character that is not hex.
    const almost = `${KEY.slice(0, -1)}z`;
    // Starts empty so that the test also fails when nothing is thrown: the catch block would be
    // skipped, and the match below would find no text.
    let message = "";
    try {
      loadChainSettings(readSettings({ ...RPC, CHAIN_SIGNER_KEY: almost }));
    } catch (error) {
      expect(error).toBeInstanceOf(ConfigError);
      message = (error as Error).message;
    }
    expect(message).toMatch(/CHAIN_SIGNER_KEY/);
    expect(message).not.toContain(almost.slice(2, 20));
  });

  // The last row shows that an asset without a setting gets no route at all.
  it.each([
    [{ CHAIN_TOKEN_SHIB: "native" }, { SHIB: { kind: "native" } }],
    [
      { CHAIN_TOKEN_USDT: "0x55d398326f99059ff775485246999027b3197955" },
      { USDT: { kind: "token", contract: "0x55d398326f99059fF775485246999027B3197955" } },
    ],
    [{}, {}],
  ])("read the asset routes %j", (env, routes) => {
    expect(loadChainSettings(readSettings({ ...RPC, ...env }))?.routes).toEqual(routes);
  });

  it.each([
    [{ CHAIN_TOKEN_ETH: "0x123" }, /CHAIN_TOKEN_ETH/],
    [{ CHAIN_RPC_URL: "node.example:8545" }, /http/],
    [{ CHAIN_ID: "bsc" }, /CHAIN_ID/],
  ])("refuse %j", (env, message) => {
    // readSettings runs inside the callback, so a refusal counts whether it comes from parsing or
    // from the loader.
    expect(() => loadChainSettings(readSettings({ ...RPC, ...env }))).toThrow(message);
    expect(() => loadChainNodeSettings(readSettings({ ...RPC, ...env }))).toThrow(message);
  });
});
