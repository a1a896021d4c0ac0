/*
 * Loads the rules file and the dashboard while the module is being evaluated, and flattens both
 * into one list of labelled expressions. That list feeds the syntax cases and, further down, the
 * set of metric names compared with a live scrape. Because loading happens outside any test, a
 * file that is missing or does not parse fails the whole run of this module rather than one case.
 * The checks on the files themselves need no server; only the last suite starts one, once per
 * available backend, and it compares names, not labels or values.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { parser } from "@prometheus-io/lezer-promql";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { parseDocument } from "yaml";
import {
  availableBackends,
  newDeviceKey,
  startTestServer,
  type TestServer,
} from "../server/testing/testServer";

// The alert rules and the dashboard in ops/monitoring are what pages an operator: a rule Prometheus cannot
// load, a query that does not parse, or a metric the server does not export would leave them blind.

const folder = join(import.meta.dirname, "..", "ops", "monitoring");

/**
 * The fields are `unknown` because the YAML is only cast to this shape, never validated on
 * loading; the tests narrow each field before relying on it.
 */
interface Rule {
  alert?: unknown;
  record?: unknown;
  expr?: unknown;
  for?: unknown;
  labels?: Record<string, unknown>;
  annotations?: Record<string, unknown>;
}

interface Target {
  expr?: unknown;
}

/**
 * Panels can nest: a row may carry its own `panels`, which is why they are flattened before use.
 */
interface Panel {
  type?: unknown;
  title?: unknown;
  datasource?: { type?: unknown; uid?: unknown };
  targets?: Target[];
  panels?: Panel[];
}

interface Dashboard {
  panels?: Panel[];
  templating?: { list?: { name?: unknown; type?: unknown; query?: unknown }[] };
}

/** The rules file, refused on any YAML error or warning (a repeated key included). */
function readRules(text: string): { name: string; rules: Rule[] }[] {
  const document = parseDocument(text, { uniqueKeys: true, strict: true, prettyErrors: true });
  // The parser collects problems instead of throwing, so they are gathered here and thrown
  // together with their positions.
  const problems = [...document.errors, ...document.warnings].map((problem) => problem.message);
  if (problems.length > 0) throw new Error(problems.join("\n"));
  return (document.toJS() as { groups: { name: string; rules: Rule[] }[] }).groups;
}

/** What is wrong with one PromQL expression (its syntax errors), and the metric names it selects. */
function readQuery(expr: string): { errors: string[]; metrics: string[] } {
  const errors: string[] = [];
  const metrics: string[] = [];
  // The parser recovers from bad input and still returns a tree, marking the bad places with error
  // nodes. The whole tree must therefore be walked; getting a result proves nothing.
  const cursor = parser.parse(expr).cursor();
  do {
    // An error node for something missing can be empty, so ten further characters are quoted to
    // show where it stands.
    if (cursor.type.isError)
      errors.push(`syntax error at ${cursor.from}: "${expr.slice(cursor.from, cursor.to + 10)}"`);
    // The parent check keeps only identifiers standing as a selector's metric name:
    // `rate(http_requests_total[5m])` gives just `http_requests_total`. Repeats are kept; the
    // caller removes them.
    if (cursor.type.name === "Identifier" && cursor.node.parent?.type.name === "VectorSelector") {
      metrics.push(expr.slice(cursor.from, cursor.to));
    }
  } while (cursor.next());
  return { errors, metrics };
}

/** Grafana's interval variables, which Grafana replaces before the query reaches Prometheus. */
const withGrafanaIntervals = (expr: string) => expr.replaceAll(/\$__(rate_)?interval\b/g, "5m");

/**
 * The default value ends the recursion: a panel without children passes `undefined` and yields an
 * empty list.
 */
function dashboardPanels(panels: readonly Panel[] = []): Panel[] {
  return panels.flatMap((panel) => [panel, ...dashboardPanels(panel.panels)]);
}

/** Every family a scrape names (`# TYPE`), with the series names each type writes. */
function exportedSeries(scrape: string): Set<string> {
  const names = new Set<string>();
  // A family counts by its type line alone, so a metric that is declared but has no sample yet is
  // still exported.
  for (const [, name, type] of scrape.matchAll(/^# TYPE (\S+) (\S+)$/gm)) {
    if (!name) continue;
    names.add(name);
    // A histogram `x` adds `x_bucket`, `x_sum` and `x_count` beside `x`, since queries name those
    // series rather than the family.
    if (type === "histogram") for (const suffix of ["_bucket", "_sum", "_count"]) names.add(name + suffix);
    if (type === "summary") for (const suffix of ["_sum", "_count"]) names.add(name + suffix);
  }
  return names;
}

const rulesText = readFileSync(join(folder, "zelvo-alerts.yml"), "utf8");
const groups = readRules(rulesText);
const rules = groups.flatMap((group) => group.rules);
const dashboard = JSON.parse(readFileSync(join(folder, "zelvo-dashboard.json"), "utf8")) as Dashboard;
/**
 * Rows are dropped only after flattening; filtering first would lose the panels nested inside
 * them.
 */
const queryPanels = dashboardPanels(dashboard.panels).filter((panel) => panel.type !== "row");

/** Every expression of both files, named by where it stands. */
const expressions: [string, string][] = [
  ...rules.map((rule): [string, string] => [`rule ${String(rule.alert ?? rule.record)}`, String(rule.expr)]),
  ...queryPanels.flatMap((panel) =>
    (panel.targets ?? []).map((target): [string, string] => [
      `panel "${String(panel.title)}"`,
      withGrafanaIntervals(String(target.expr)),
    ]),
  ),
];

/** How Grafana writes the value of the dashboard's `datasource` variable. */
const DATASOURCE_VARIABLE = ["$", "{datasource}"].join("");

/** The audit's figures: exported once the scheduled audit has stored an outcome. */
const AUDIT_SERIES = [
  "ledger_audit_violations",
  "ledger_audit_failed",
  "ledger_audit_last_finished_timestamp_seconds",
  "ledger_audit_last_passed_timestamp_seconds",
  "ledger_audit_duration_seconds",
];

describe("the alert rules", () => {
  it("are groups of uniquely named rules", () => {
    // An empty file would let the loops over groups and rules pass without checking anything.
    expect(groups.length).toBeGreaterThan(0);
    const groupNames = groups.map((group) => group.name);
    expect(new Set(groupNames).size).toBe(groupNames.length);
    for (const group of groups) expect(group.rules.length, group.name).toBeGreaterThan(0);
    const alertNames = rules.flatMap((rule) => (rule.alert === undefined ? [] : [rule.alert]));
    expect(new Set(alertNames).size).toBe(alertNames.length);
  });

  it("give each rule what Prometheus requires of it", () => {
    const problems: string[] = [];
    for (const rule of rules) {
      const name = String(rule.alert ?? rule.record);
      // Equal answers mean both keys are present or both are missing; a rule must have exactly
      // one.
      if ((rule.alert === undefined) === (rule.record === undefined))
        problems.push(`${name}: alert or record`);
      if (typeof rule.expr !== "string" || rule.expr.trim() === "") problems.push(`${name}: expr`);
      // One or more number and unit pairs: `5m` and `1h30m` pass, a bare `5` does not. Leaving
      // `for` out is allowed.
      if (rule.for !== undefined && !/^(\d+(ms|s|m|h|d|w|y))+$/.test(String(rule.for))) {
        problems.push(`${name}: for "${String(rule.for)}"`);
      }
      // Recording rules stop here: their names may contain colons, and they need no severity or
      // summary.
      if (rule.record !== undefined) {
        if (!/^[a-zA-Z_:][a-zA-Z0-9_:]*$/.test(String(rule.record))) problems.push(`${name}: record name`);
        continue;
      }
      if (!/^[a-zA-Z_][a-zA-Z0-9_]*$/.test(name)) problems.push(`${name}: alert name`);
      // A missing label becomes the string "undefined", which is not in the list, so it is
      // reported too.
      if (!["critical", "warning"].includes(String(rule.labels?.severity)))
        problems.push(`${name}: severity`);
      if (typeof rule.annotations?.summary !== "string" || rule.annotations.summary === "") {
        problems.push(`${name}: summary`);
      }
    }
    // Problems are collected so that one failure lists every faulty rule.
    expect(problems).toEqual([]);
  });

  it.each([
    ["the audit's violations", /ledger_audit_violations/, "critical"],
    ["an audit that could not finish", /ledger_audit_failed/, "critical"],
    ["an audit gone stale", /time\(\) - .*ledger_audit_last_finished_timestamp_seconds/, "critical"],
    ["no audit outcome at all", /absent\(ledger_audit_last_finished_timestamp_seconds/, "critical"],
    ["server errors", /http_requests_5xx/, "critical"],
    ["a down instance", /^up\{.*\} == 0$/, "critical"],
    ["waiting pool requests", /db_pool_waiting_requests/, "warning"],
    ["event-loop delay", /nodejs_eventloop_lag_p99_seconds/, "warning"],
    ["memory", /process_resident_memory_bytes/, "warning"],
  ])("page on %s", (_what, pattern, severity) => {
    const matching = rules.filter((rule) => rule.alert !== undefined && pattern.test(String(rule.expr)));
    // One matching alert of the right severity is enough; others may differ. No match at all gives
    // an empty list, which fails.
    expect(matching.map((rule) => rule.labels?.severity)).toContain(severity);
  });
});

describe("the runbook", () => {
  it("says what each alert means and what to do, and names no alert the rules lack", () => {
    const runbook = readFileSync(join(import.meta.dirname, "..", "docs", "operations.md"), "utf8");
    // Only table rows whose first cell is a backticked name beginning with `Zelvo` count. Both
    // lists are sorted and keep repeats, so an alert documented twice fails just as a missing one
    // does.
    const documented = [...runbook.matchAll(/^\| `(Zelvo\w+)` \|/gm)].map((match) => match[1]).sort();
    const alerts = rules.flatMap((rule) => (rule.alert === undefined ? [] : [String(rule.alert)])).sort();
    expect(documented).toEqual(alerts);
  });
});

describe("the dashboard", () => {
  it("reads its data from the Prometheus chosen in its datasource variable", () => {
    const variables = dashboard.templating?.list ?? [];
    expect(variables).toContainEqual(expect.objectContaining({ name: "datasource", type: "datasource" }));
    expect(variables.find((variable) => variable.name === "datasource")?.query).toBe("prometheus");
    expect(queryPanels.length).toBeGreaterThan(0);
    for (const panel of queryPanels) {
      // The title stands on both sides so that a failure shows which panel is wrong.
      expect({ panel: panel.title, datasource: panel.datasource }).toEqual({
        panel: panel.title,
        datasource: { type: "prometheus", uid: DATASOURCE_VARIABLE },
      });
      expect(panel.targets?.length, String(panel.title)).toBeGreaterThan(0);
    }
  });
});

describe("every query of the rules and the dashboard", () => {
  it.each(expressions)("%s parses as PromQL", (_where, expr) => {
    expect(readQuery(expr).errors).toEqual([]);
  });

  // These cases guard `readQuery` itself: if it stopped seeing error nodes, the test above would
  // pass for any text.
  it.each([
    ["a missing bracket", "sum(rate(http_requests_total[5m])"],
    ["a stray operator", "up == == 0"],
    ["a broken matcher", 'up{job="zelvo"'],
  ])("would be refused with %s", (_what, expr) => {
    expect(readQuery(expr).errors).not.toEqual([]);
  });
});

describe.each(availableBackends())("the metric names of both files (%s)", (backend) => {
  let server: TestServer;
  let exported: Set<string>;
  beforeAll(async () => {
    // The token must match the bearer header of the scrape below.
    server = await startTestServer({ backend, config: { metricsToken: "scrape-token" } });
    // The request figures exist once a request has been answered.
    await server.request("/v1/me", { deviceKey: newDeviceKey() });
    const scrape = await fetch(`${server.origin}/metrics`, {
      headers: { authorization: "Bearer scrape-token" },
    });
    // Checked first, so a refused scrape is not mistaken for a server that exports nothing.
    expect(scrape.status).toBe(200);
    exported = exportedSeries(await scrape.text());
  });
  afterAll(() => server.close());

  // Series made by recording rules never appear in the server's scrape, so their names are
  // accepted separately.
  const recorded = new Set(rules.flatMap((rule) => (rule.record === undefined ? [] : [String(rule.record)])));
  const used = [...new Set(expressions.flatMap(([, expr]) => readQuery(expr).metrics))].sort();
  // The database pool's figures come from PostgreSQL's pool; the embedded database has none.
  const onlyOnPostgres = (name: string) => name.startsWith("db_pool_");

  it("are what the server exports, a recording rule, or Prometheus's own up", () => {
    // Pool metrics are excused only on `pglite`; on any other backend a missing one is reported.
    const unknown = used.filter(
      (name) =>
        name !== "up" &&
        !recorded.has(name) &&
        !exported.has(name) &&
        !(backend === "pglite" && onlyOnPostgres(name)),
    );
    expect(unknown).toEqual([]);
  });

  it("cover the audit's figures, which the server exports", () => {
    // Checked from the fixed list, so it holds whether or not a rule or panel uses these names.
    expect(AUDIT_SERIES.filter((name) => !exported.has(name))).toEqual([]);
  });
});
