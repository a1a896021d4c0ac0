/*
 * Checks loadConfig and the amount settings that the run and affiliate modules derive from its
 * result. Each case passes a literal environment object in place of process.env. General settings
 * are refused by loadConfig itself, amounts only once their domain's loader reads them.
 */
import { describe, expect, it } from "vitest";
import { socialSettings } from "./affiliates/settings";
import { ConfigError, loadConfig } from "./config";
import { loadRunSettings } from "./runs/settings";

describe("settings", () => {
  it("has working defaults for a development machine", () => {
    const config = loadConfig({});
    expect(config).toMatchObject({ port: 8080, dataDir: "./data", databaseUrl: "", nodeEnv: "development" });
    expect(config.idempotencyTtlHours).toBeGreaterThanOrEqual(24);
  });

  // "short" has 5 characters, below the minimum of 16; the last row leaves HASH_PEPPER unset, so
  // it falls back to the development value.
  it.each([
    ["the development secrets", {}],
    ["a short token pepper", { TOKEN_PEPPER: "short", HASH_PEPPER: "a-long-enough-hash-pepper" }],
    ["the development hash pepper", { TOKEN_PEPPER: "a-long-enough-token-pepper" }],
  ])("refuses to run in production with %s", (_name, env) => {
    expect(() => loadConfig({ NODE_ENV: "production", ...env })).toThrow(ConfigError);
  });

  it("runs in production with real secrets", () => {
    const config = loadConfig({
      NODE_ENV: "production",
      TOKEN_PEPPER: "a-long-enough-token-pepper",
      HASH_PEPPER: "a-long-enough-hash-pepper",
    });
    expect(config.tokenPepper).toBe("a-long-enough-token-pepper");
  });

  // Each value breaks its own rule: a non-digit, below the minimum of 1, below the 24-hour floor,
  // and no known flag word.
  it.each([
    ["PORT", "80a"],
    ["RATE_LIMIT_PER_DEVICE", "0"],
    ["IDEMPOTENCY_TTL_HOURS", "12"],
    ["TRUST_PROXY", "maybe"],
  ])("refuses %s=%s", (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
  });
});

describe("amount settings of the domains", () => {
  it.each([
    ["REFERRAL_INVITER_SHIB", "0.5", /fraction digits/],
    ["REFERRAL_INVITEE_SHIB", "0", /above zero/],
    ["REFERRAL_INVITER_SHIB", "1e3", /plain decimal/],
    ["RUN_RARE_REWARD_USDT", "0.001", /fraction digits/],
    ["RUN_DAILY_DEVICE_CAP_SHIB", "-5", /plain decimal/],
  ])("refuses %s=%s", (name, value, message) => {
    // Kept outside the closure because loadConfig must accept the bad amount and just carry it in
    // env; a throw here fails the test.
    const config = loadConfig({ [name]: value });
    const load = () => (name.startsWith("RUN_") ? loadRunSettings(config) : socialSettings(config));
    expect(load).toThrow(ConfigError);
    expect(load).toThrow(message);
  });

  it("reads whole SHIB and decimal rare rewards as exact text", () => {
    const config = loadConfig({ REFERRAL_INVITER_SHIB: "350", RUN_RARE_REWARD_DOGE: "0.25" });
    expect(socialSettings(config).inviterRewardShib).toBe("350");
    expect(loadRunSettings(config).rareCoinRewards.DOGE).toBe("0.25");
  });
});
