/*
 * Checks the development-secret report at two levels. The first tests feed plain environment
 * objects through `loadConfig` into `developmentSecretsInUse` and compare the reported settings
 * and the warning text. The last one starts real child servers and reads what they print, which
 * shows that the report is wired into the start.
 */
import { HDKey } from "@scure/bip32";
import { describe, expect, it } from "vitest";
import { loadConfig } from "./config";
import { developmentSecretsInUse, developmentSecretWarning } from "./developmentSecrets";
import { startChildServer } from "./testing/childServer";

/**
 * Fixed bytes keep the derived keys the same on every run; the largest is 31 * 5 + 1 = 156, so
 * none wraps past 255.
 */
const seed = Uint8Array.from({ length: 32 }, (_, i) => i * 5 + 1);
/**
 * The hardened path needs the private master key, so derivation starts from the seed and only the
 * public half is handed on.
 */
const operatorXpub = (coin: number) =>
  HDKey.fromMasterSeed(seed).derive(`m/44'/${coin}'/0'`).publicExtendedKey;
const ownSecrets = {
  TOKEN_PEPPER: "an-operator-token-pepper",
  HASH_PEPPER: "an-operator-hash-pepper",
  WALLET_XPUB_BSC: operatorXpub(60),
  WALLET_XPUB_DOGE: operatorXpub(3),
  WALLET_XPUB_TRON: operatorXpub(195),
};
const RPC = "https://node.example/rpc";

describe("development secrets at start", () => {
  it.each([
    [
      "nothing set",
      {},
      ["TOKEN_PEPPER", "HASH_PEPPER", "WALLET_XPUB_BSC", "WALLET_XPUB_DOGE", "WALLET_XPUB_TRON"],
    ],
    ["a chain node without a signer key", { ...ownSecrets, CHAIN_RPC_URL: RPC }, ["CHAIN_SIGNER_KEY"]],
    ["one development deposit key left", { ...ownSecrets, WALLET_XPUB_DOGE: "" }, ["WALLET_XPUB_DOGE"]],
    [
      "every secret of the operator's own",
      { ...ownSecrets, CHAIN_RPC_URL: RPC, CHAIN_SIGNER_KEY: "7b".repeat(32) },
      [],
    ],
  ])("with %s, names exactly the development ones", (_label, env, expected) => {
    const found = developmentSecretsInUse(loadConfig({ NODE_ENV: "development", ...env }));
    // `toEqual` also compares order, so the expected lists follow the order of the checks: token,
    // hash, wallet keys, then signer.
    expect(found.map((secret) => secret.setting)).toEqual(expected);
  });

  it("says what each exposes and that production refuses them, and says nothing without any", () => {
    const warning = developmentSecretWarning(
      developmentSecretsInUse(loadConfig({ NODE_ENV: "development" })),
    );
    expect(warning).toContain("WALLET_XPUB_BSC: deposit addresses belong to the public test mnemonic");
    expect(warning).toContain("anyone can spend what is deposited there");
    expect(warning).toContain("HASH_PEPPER: recovery phrases, device keys and the rate-limit counters");
    expect(warning).toContain("NODE_ENV=production refuses to start with any of these");
    expect(developmentSecretWarning([])).toBe("");
  });

  it("is printed by a server started on them, and not by one started on the operator's own", async () => {
    const outputs: string[] = [];
    // Index 0 holds the output of the bare start, index 1 that of the operator's secrets.
    for (const env of [{}, ownSecrets]) {
      const server = await startChildServer({ env: { DATA_DIR: "memory://", ...env } });
      await server.kill();
      outputs.push(server.output());
    }
    expect(outputs[0]).toContain("WARNING: this server runs on development secrets");
    expect(outputs[0]).toContain("TOKEN_PEPPER:");
    // Looks for a shorter phrase than the warning's full heading, so a reworded heading that keeps
    // those two words still fails here.
    expect(outputs[1]).not.toContain("development secrets");
  }, 120_000);
});
