/*
 * Checks how environment text becomes typed settings, what is refused, and that the README agrees
 * with the code. Most cases hand `loadConfig` or `readSettings` a small environment object, so
 * variables set on the machine running the tests play no part. The README cases parse the Markdown
 * table into names and defaults and compare these with `SETTINGS` and `staticDefaults`. The last
 * group starts the entry scripts as child processes, since an exit code and printed output are
 * visible only from outside.
 */
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { socialSettings } from "./affiliates/settings";
import { ConfigError, loadConfig, readSettings, SETTINGS, staticDefaults } from "./config";
import { loadRunSettings } from "./runs/settings";

describe("settings", () => {
  it("has working defaults for a development machine", () => {
    const config = loadConfig({});
    expect(config).toMatchObject({ port: 8080, dataDir: "./data", databaseUrl: "", nodeEnv: "development" });
    // 24 is also the minimum the variable's own check accepts, so this holds the default to the
    // rule that a set value must meet.
    expect(config.idempotencyTtlHours).toBeGreaterThanOrEqual(24);
  });

  // The second row fails on the token pepper alone (5 characters, 16 needed). The third leaves
  // `HASH_PEPPER` unset, so it falls back to the development value.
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

  // Rows sit just past a limit where there is one: 0 under a minimum of 1, 12 hours under 24,
  // prefix 33 over IPv4's 32 and 129 over IPv6's 128.
  it.each([
    ["PORT", "80a"],
    ["RATE_LIMIT_PER_DEVICE", "0"],
    ["IDEMPOTENCY_TTL_HOURS", "12"],
    ["TRUST_PROXY", "maybe"],
    ["TRUST_PROXY", "10.0.0.5,10.0.0.300"],
    ["TRUST_PROXY", "10.0.0.0/33"],
    ["TRUST_PROXY", "fd00::/129"],
  ])("refuses %s=%s", (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
  });

  // A blank value takes the default "false". List items are trimmed and lowercased, hence
  // `FD00::/8` comes back as `fd00::/8`.
  it.each([
    ["", false],
    ["false", false],
    ["true", true],
    ["10.0.0.5", ["10.0.0.5"]],
    [" 10.0.1.0/24 , loopback,FD00::/8", ["10.0.1.0/24", "loopback", "fd00::/8"]],
  ])("reads TRUST_PROXY=%j as %j", (value, trust) => {
    expect(loadConfig({ TRUST_PROXY: value }).trustProxy).toEqual(trust);
  });
});

describe("amount settings of the domains", () => {
  // The decimal check runs before the above-zero check: "0" passes the first and fails the second,
  // while "1e3" never gets past the first.
  it.each([
    ["REFERRAL_INVITER_SHIB", "0.5", /fraction digits/],
    ["REFERRAL_INVITEE_SHIB", "0", /above zero/],
    ["REFERRAL_INVITER_SHIB", "1e3", /plain decimal/],
    ["RUN_RARE_REWARD_USDT", "0.001", /fraction digits/],
    ["RUN_DAILY_DEVICE_CAP_SHIB", "-5", /plain decimal/],
  ])("refuses %s=%s when the settings are read", (name, value, message) => {
    const load = () => loadConfig({ [name]: value });
    expect(load).toThrow(ConfigError);
    // The message must open with the variable's name, so that whoever starts the server knows
    // which one to correct.
    expect(load).toThrow(new RegExp(`^${name} `));
    expect(load).toThrow(message);
  });

  it("reads whole SHIB and decimal rare rewards as exact text", () => {
    const config = loadConfig({ REFERRAL_INVITER_SHIB: "350", RUN_RARE_REWARD_DOGE: "0.25" });
    expect(socialSettings(config).inviterRewardShib).toBe("350");
    expect(loadRunSettings(config).rareCoinRewards.DOGE).toBe("0.25");
  });
});

describe("defaults worked out from other settings", () => {
  it("follow the variables they come from, and an explicit value wins", () => {
    const s = readSettings({ PORT: "9000", SOCIAL_HANDLE: "maker", CHAT_SITE_ID: "desk" });
    // Variables are read in declaration order, so PORT 9000 reaches `PUBLIC_SITE_URL` first and,
    // through it, the CORS origins, maker site and support address.
    expect(s.PUBLIC_SITE_URL).toBe("http://localhost:9000");
    expect(s.CORS_ORIGINS).toEqual(["https://localhost", "capacitor://localhost", "http://localhost:9000"]);
    expect([s.MAKER_SITE_URL, s.SUPPORT_EMAIL]).toEqual(["http://localhost:9000", "support@localhost"]);
    expect([s.TELEGRAM_URL, s.CHAT_FALLBACK_URL]).toEqual([
      "https://t.me/maker",
      "https://www.goftino.com/c/desk",
    ]);
    expect(
      readSettings({ PUBLIC_SITE_URL: "https://site.example/", MAKER_SITE_URL: "https://maker.example" }),
    ).toMatchObject({ PUBLIC_SITE_URL: "https://site.example", MAKER_SITE_URL: "https://maker.example" });
  });
});

/** The variable names of the README's backend settings table, `…_X` and `<ASSET>` written out. */
function readmeSettings(): { names: Set<string>; defaults: Map<string, string> } {
  const readme = readFileSync(join(import.meta.dirname, "..", "README.md"), "utf8");
  const table = readme.slice(readme.indexOf("Settings (environment variables"));
  // The search for the closing blank line starts at the first pipe, which skips a blank line
  // between the heading and the table.
  const rows = table
    .slice(0, table.indexOf("\n\n", table.indexOf("|")))
    .split("\n")
    .filter((l) => l.startsWith("| `"));
  const names = new Set<string>();
  const defaults = new Map<string, string>();
  const known = Object.keys(SETTINGS);
  for (const row of rows) {
    const [first = "", fallback = ""] = row.split(" | ");
    const listed = [...first.matchAll(/`([^`]+)`/g)].map((m) => m[1] as string);
    let previous = "";
    for (const name of listed) {
      if (name.includes("<ASSET>")) {
        // The placeholder is matched against the declared names, so a pattern that fits none adds
        // nothing and the comparison of names then shows the gap.
        const pattern = new RegExp(`^${name.replace("<ASSET>", "[A-Z]+")}$`);
        for (const k of known.filter((k) => pattern.test(k))) names.add(k);
        continue;
      }
      // `…_JSON` after `FCM_SERVICE_ACCOUNT_FILE` becomes `FCM_SERVICE_ACCOUNT_JSON`: the last
      // segment is cut and `slice(1)` drops the ellipsis.
      const full = name.startsWith("…_") ? previous.replace(/_[A-Z]+$/, name.slice(1)) : name;
      names.add(full);
      previous = full;
    }
    const single = /^`([^`]*)`$/.exec(fallback.trim());
    // A default is recorded only for a row with one variable, as a shared row does not tell whose
    // it is.
    if (listed.length === 1 && single) defaults.set(listed[0] as string, single[1] as string);
    if (listed.length === 1 && fallback.trim() === "empty") defaults.set(listed[0] as string, "");
  }
  return { names, defaults };
}

describe("the README's settings table", () => {
  it("names exactly the variables the backend reads", () => {
    expect([...readmeSettings().names].sort()).toEqual(Object.keys(SETTINGS).sort());
  });

  it("shows each variable's own default", () => {
    const fallbacks = staticDefaults();
    const { defaults } = readmeSettings();
    // The table's own rows were read, not an empty slice of it.
    expect(defaults.has("PORT") && defaults.has("RUN_JUDGE_WORKERS")).toBe(true);
    for (const [name, shown] of defaults) {
      // A default worked out from other variables is shown in words or as `$NAME`.
      if (!(name in fallbacks)) continue;
      // The name is put in both objects so that a failed comparison shows which variable differs.
      expect({ name, fallback: fallbacks[name as keyof typeof fallbacks] }).toEqual({
        name,
        fallback: shown,
      });
    }
  });
});

describe("a start refused by its settings", () => {
  it.each([
    ["server/main.ts", "PORT", "80x", 'PORT must be a whole number, got "80x"'],
    [
      "server/main.ts",
      "TRUST_PROXY",
      "maybe",
      `TRUST_PROXY must be true, false or the proxies' addresses (such as 10.0.0.5,10.0.1.0/24 or loopback), got "maybe"`,
    ],
    ["scripts/start.ts", "PORT", "80x", 'PORT must be a whole number, got "80x"'],
  ])(
    "%s prints one line naming %s=%s and exits 1",
    (entry, name, value, reason) => {
      // The child gets only PATH and the bad variable, so nothing inherited can change the
      // outcome. Its timeout is shorter than the test's, so a server that wrongly starts is killed
      // and fails the status check.
      const run = spawnSync(process.execPath, ["--import", "tsx", join(import.meta.dirname, "..", entry)], {
        env: { PATH: process.env.PATH ?? "", [name]: value },
        encoding: "utf8",
        timeout: 60_000,
      });
      expect(run.status).toBe(1);
      // Exact equality also rules out a stack trace or loader warning beside the one line.
      expect(run.stderr).toBe(`Zelvo could not start: ${reason}\n`);
      expect(run.stdout).toBe("");
    },
    90_000,
  );
});
