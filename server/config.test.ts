import { describe, expect, it } from "vitest";
import { ConfigError, loadConfig } from "./config";

describe("settings", () => {
  it("has working defaults for a development machine", () => {
    const config = loadConfig({});
    expect(config).toMatchObject({ port: 8080, dataDir: "./data", databaseUrl: "", nodeEnv: "development" });
    expect(config.idempotencyTtlHours).toBeGreaterThanOrEqual(24);
  });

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

  it.each([
    ["PORT", "80a"],
    ["RATE_LIMIT_PER_DEVICE", "0"],
    ["IDEMPOTENCY_TTL_HOURS", "12"],
    ["TRUST_PROXY", "maybe"],
  ])("refuses %s=%s", (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
  });
});
