/*
 * Reads the operations out of the API document that the running test server serves, so a route
 * added to that document is probed without a change here. Each operation first gets a baseline
 * request of plausible values, and each probe is a copy of it with one thing replaced or added.
 * Probes go out one at a time through `fetch`, and a request by a second player follows each, so a
 * failing health check points at the probe just sent. Findings are gathered in lists and asserted
 * at the end, which lets one run report every offender. The player, the run and the operation list
 * are shared state that `beforeAll` must fill first.
 */
import { randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { API_PREFIX } from "../routes";
import { startedRun } from "../testing/runFixtures";
import {
  availableBackends,
  type Player,
  signUp,
  startTestServer,
  TEST_APP_VERSION,
  type TestServer,
} from "../testing/testServer";

// Every operation of the API document, sent hostile values in each of its inputs as a hostile client would:
// no answer may be a 5xx, every refusal is in the error envelope, and the service keeps answering.

interface JsonSchema {
  type?: string | string[];
  enum?: unknown[];
  minimum?: number;
  minLength?: number;
  properties?: Record<string, JsonSchema>;
  required?: string[];
  items?: JsonSchema;
}

/**
 * One method on one path. `body` is set only when the operation documents an `application/json`
 * request body.
 */
interface Operation {
  method: string;
  path: string;
  query: Map<string, JsonSchema>;
  pathParams: string[];
  body?: JsonSchema;
}

/**
 * In the URL list the `json` field holds raw query or path text, already percent-escaped where
 * needed, and is not JSON.
 */
interface Hostile {
  label: string;
  /** Raw JSON text put where a value goes. */
  json: string;
}

/**
 * 1,048,576, so the 1 MB text is that many characters plus its two quotes.
 */
const MB = 1 << 20;
/**
 * Built as text, because serializing a real value nested 20,000 deep could overflow the stack of
 * the test itself. Depth 2 gives `[[]]`.
 */
const deepArray = (depth: number) => `${"[".repeat(depth)}${"]".repeat(depth)}`;
/**
 * Depth 2 gives `{"a":{"a":1}}`.
 */
const deepObject = (depth: number) => `${'{"a":'.repeat(depth)}1${"}".repeat(depth)}`;

/** Values put in place of one member of a body. */
const HOSTILE_VALUES: Hostile[] = [
  { label: "NUL inside a text", json: JSON.stringify("ab\u0000cd") },
  { label: "only NUL", json: JSON.stringify("\u0000") },
  { label: "lone high surrogate", json: '"x\\ud800"' },
  { label: "lone low surrogate", json: '"\\udc00y"' },
  { label: "1 MB text", json: JSON.stringify("x".repeat(MB)) },
  { label: "20k-deep array", json: deepArray(20_000) },
  { label: "20k-deep object", json: deepObject(20_000) },
  { label: "__proto__ member", json: '{"__proto__":{"polluted":true}}' },
  { label: "constructor.prototype", json: '{"constructor":{"prototype":{"polluted":true}}}' },
  { label: "number", json: "42" },
  { label: "negative number", json: "-1" },
  { label: "boolean", json: "true" },
  { label: "null", json: "null" },
  { label: "empty text", json: '""' },
  { label: "text", json: '"not what is expected"' },
  { label: "array of texts", json: '["a","b"]' },
  { label: "empty object", json: "{}" },
  { label: "1e308", json: "1e308" },
  { label: "1e400 (infinite)", json: "1e400" },
  { label: "2^53 + 1", json: "9007199254740993" },
  { label: "30-digit number", json: "123456789012345678901234567890" },
  { label: "fraction", json: "0.000000000000000000001" },
  { label: "negative zero", json: "-0" },
  { label: "long Persian text", json: JSON.stringify("ش".repeat(10_000)) },
  { label: "direction override", json: JSON.stringify("\u202eabc") },
];

/** Whole bodies, sent as they stand. */
const HOSTILE_BODIES: Array<{ label: string; body: string | Uint8Array<ArrayBuffer>; contentType?: string }> =
  [
    { label: "10 MB text", body: JSON.stringify("x".repeat(10 * MB)) },
    { label: "10 MB member", body: JSON.stringify({ a: "y".repeat(10 * MB) }) },
    { label: "20k-deep array body", body: deepArray(20_000) },
    { label: "20k-deep unknown member", body: `{"unknown":${deepObject(20_000)}}` },
    { label: "__proto__ body", body: '{"__proto__":{"isAdmin":true},"constructor":{"prototype":{"x":1}}}' },
    { label: "NUL member name", body: '{"a\\u0000b":1}' },
    { label: "empty body", body: "" },
    { label: "broken JSON", body: '{"a":' },
    { label: "null body", body: "null" },
    { label: "array body", body: "[]" },
    { label: "text body", body: '"text"' },
    { label: "number body", body: "1e400" },
    {
      label: "invalid UTF-8",
      body: new Uint8Array([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0x22, 0x7d]),
    },
    { label: "text/plain body", body: "{}", contentType: "text/plain" },
    { label: "unknown media type", body: "<x/>", contentType: "application/xml" },
  ];

/** Raw (already escaped) texts put in a query parameter or a path parameter. */
const HOSTILE_URL_TEXTS: Hostile[] = [
  { label: "NUL", json: "a%00b" },
  { label: "encoded lone surrogate", json: "%ED%A0%80" },
  { label: "malformed escape", json: "%ZZ" },
  { label: "truncated escape", json: "%E0%A4" },
  { label: "20k text", json: "x".repeat(20_000) },
  { label: "300-character text", json: "y".repeat(300) },
  { label: "negative number", json: "-1" },
  { label: "1e400", json: "1e400" },
  { label: "huge integer", json: "99999999999999999999999" },
  { label: "not a number", json: "abc" },
  { label: "empty", json: "" },
  { label: "path escape", json: "..%2F..%2Fetc%2Fpasswd" },
  { label: "quote and semicolon", json: "x'%3B%20DROP%20TABLE%20players%3B--" },
];

/** Headers that replace the client's own. */
const HOSTILE_HEADERS: Array<{ label: string; headers: Record<string, string> }> = [
  { label: "long bearer token", headers: { authorization: `Bearer ${"t".repeat(8_000)}` } },
  { label: "malformed authorization", headers: { authorization: "Basic Og==" } },
  { label: "malformed device key", headers: { "x-device-key": "zz" } },
  { label: "long device key", headers: { "x-device-key": "a".repeat(5_000) } },
  { label: "long idempotency key", headers: { "idempotency-key": "k".repeat(5_000) } },
  { label: "idempotency key with spaces", headers: { "idempotency-key": "a b c" } },
  { label: "huge app version", headers: { "x-app-version": "99999999999999999999.1.1.1" } },
  { label: "garbage app version", headers: { "x-app-version": "ÿÿÿ" } },
  { label: "unknown platform", headers: { "x-zelvo-platform": "toaster" } },
  { label: "latin-1 content type", headers: { "content-type": "application/json; charset=latin1" } },
];

/** Known-good values for members whose plausible value the schema alone does not tell. */
const PLAUSIBLE: Record<string, unknown> = {
  asset: "SHIB",
  amount: "1",
  speed_mode: "normal",
  stage_id: 1,
  stage: 1,
  limit: 10,
  placement: "home",
  session_key: "s-1",
  event_type: "impression",
  platform: "android",
  token: "push-token-1",
  ids: [1],
};

/**
 * Picks by name first, then the first enum value, then the type. An integer with minimum 5 gives
 * 5, and a text with minLength 3 gives "aaa".
 */
function plausibleValue(name: string, schema: JsonSchema | undefined): unknown {
  if (name in PLAUSIBLE) return PLAUSIBLE[name];
  if (schema?.enum?.length) return schema.enum[0];
  // A schema may list several types; the first one decides, so `["string","null"]` is filled as a
  // text.
  const type = Array.isArray(schema?.type) ? schema?.type[0] : schema?.type;
  switch (type) {
    case "integer":
    case "number":
      // `??` keeps a minimum of 0, where `||` would turn it into 1.
      return schema?.minimum ?? 1;
    case "boolean":
      return true;
    case "array":
      return [];
    case "object":
      return {};
    default:
      // Also reached when there is no schema or no known type. The text has at least one
      // character, even for a minLength of 0.
      return "a".repeat(Math.max(1, schema?.minLength ?? 1));
  }
}

// biome-ignore lint/suspicious/noExplicitAny: the API document is read as plain JSON.
function operationsOf(document: any): Operation[] {
  const operations: Operation[] = [];
  // Each key under a path is taken as an HTTP method, which makes one operation per path and
  // method pair.
  for (const [path, methods] of Object.entries<Record<string, unknown>>(document.paths)) {
    // biome-ignore lint/suspicious/noExplicitAny: as above.
    for (const [method, op] of Object.entries<any>(methods)) {
      const parameters: Array<{ in: string; name: string; schema?: JsonSchema }> = op.parameters ?? [];
      operations.push({
        method: method.toUpperCase(),
        path,
        query: new Map(parameters.filter((p) => p.in === "query").map((p) => [p.name, p.schema ?? {}])),
        pathParams: parameters.filter((p) => p.in === "path").map((p) => p.name),
        body: op.requestBody?.content?.["application/json"]?.schema,
      });
    }
  }
  return operations;
}

/**
 * `path` and `query` are appended to the origin as they stand, so they must already be escaped,
 * and `query` brings its own "?". An undefined `body` means that none is sent.
 */
interface Probe {
  label: string;
  path: string;
  query: string;
  body?: string | Uint8Array<ArrayBuffer>;
  headers: Record<string, string>;
}

/**
 * The "no answer" status is used for the oversized header request; a probe in the main loop that
 * gets no answer is only counted.
 */
interface Finding {
  probe: string;
  status: number | "no answer";
  body: string;
}

describe.each(availableBackends())("hostile input on every route (%s)", (backend) => {
  let server: TestServer;
  let player: Player;
  let watcher: Player;
  let runId = "";
  let operations: Operation[] = [];

  // The order matters: sign-up needs the server, and the run needs the player. Probes are built
  // later, inside the test, when the token, device key and run id exist.
  beforeAll(async () => {
    server = await startTestServer({ backend });
    player = await signUp(server);
    watcher = await signUp(server);
    runId = (await startedRun(server, player, 1)).run_id;
    const document = await server.request(`/v1/openapi.json`);
    operations = operationsOf(document.body);
  });
  // Vitest calls this even if `beforeAll` failed, and `server` is undefined when the start itself
  // threw.
  afterAll(() => server?.close());

  // A function and not a constant, because `player` is assigned in `beforeAll`. Each call draws a
  // new idempotency key of 16 hex digits; `probesOf` calls it once, so the probes of one operation
  // share that key unless one replaces it.
  const clientHeaders = (): Record<string, string> => ({
    "x-zelvo-platform": "android",
    "x-app-version": TEST_APP_VERSION,
    authorization: `Bearer ${player.token}`,
    "x-device-key": player.deviceKey,
    "idempotency-key": randomBytes(8).toString("hex"),
  });

  // Fills each documented property, optional ones included, so that each gets its turn at being
  // replaced. An operation without a JSON body gives `{}`.
  function baselineBody(op: Operation): Record<string, unknown> {
    const body: Record<string, unknown> = {};
    for (const [name, schema] of Object.entries(op.body?.properties ?? {})) {
      // `run_id` must name a run that exists, which no schema can supply.
      body[name] = name === "run_id" ? runId : plausibleValue(name, schema);
    }
    return body;
  }

  // The replacement goes in unescaped, so a malformed escape reaches the server as written: with
  // `limit` as the one parameter the result is `?limit=10`, or `?limit=%ZZ` when replaced. The
  // other parameters are encoded normally.
  function baselineQuery(op: Operation, replace?: { name: string; raw: string }): string {
    const parts = [...op.query].map(([name, schema]) =>
      replace?.name === name
        ? `${name}=${replace.raw}`
        : `${name}=${encodeURIComponent(String(plausibleValue(name, schema)))}`,
    );
    return parts.length ? `?${parts.join("&")}` : "";
  }

  // Placeholders that are not being replaced become "1": `/things/{id}` turns into `/things/1`.
  function pathOf(op: Operation, replace?: { name: string; raw: string }): string {
    return op.path.replace(/\{([^}]+)\}/g, (_all, name: string) =>
      replace?.name === name ? replace.raw : "1",
    );
  }

  /** The probes of one operation: each input replaced in turn by each hostile value of its kind. */
  function probesOf(op: Operation): Probe[] {
    const name = `${op.method} ${op.path}`;
    const probes: Probe[] = [];
    // The probes below spread this first and then override a field; a field they leave out keeps
    // its baseline value.
    const plain = { path: pathOf(op), query: baselineQuery(op), headers: clientHeaders() };
    // `fetch` throws when a GET carries a body, and that would be counted as an unanswered
    // request.
    const hasBody = op.method !== "GET";
    const body = baselineBody(op);
    const bodyText = JSON.stringify(body);
    if (hasBody) {
      for (const member of Object.keys(body)) {
        for (const value of HOSTILE_VALUES) {
          const marked = JSON.stringify({ ...body, [member]: "\u0001MARK\u0001" });
          probes.push({
            ...plain,
            label: `${name} body.${member} = ${value.label}`,
            body: marked.replace('"\\u0001MARK\\u0001"', value.json),
          });
        }
      }
      // Takes the entries from "NUL inside a text" to "constructor.prototype". The cut goes by
      // position, so inserting or reordering entries in the list changes which ones are sent here.
      for (const value of HOSTILE_VALUES.slice(0, 9)) {
        // Drops the closing brace, appends the member and closes again. The comma is left out for
        // an empty body, whose text `{}` has length 2.
        probes.push({
          ...plain,
          label: `${name} unknown member = ${value.label}`,
          body: `${bodyText.slice(0, -1)}${bodyText.length > 2 ? "," : ""}"extra":${value.json}}`,
        });
      }
      // These replace the whole body. Without a `contentType` of its own, a body is labelled JSON
      // by `send`.
      for (const hostile of HOSTILE_BODIES) {
        probes.push({
          ...plain,
          label: `${name} body: ${hostile.label}`,
          body: hostile.body,
          headers: {
            ...plain.headers,
            ...(hostile.contentType ? { "content-type": hostile.contentType } : {}),
          },
        });
      }
    }
    for (const param of op.query.keys()) {
      for (const value of HOSTILE_URL_TEXTS) {
        probes.push({
          ...plain,
          label: `${name} ?${param} = ${value.label}`,
          query: baselineQuery(op, { name: param, raw: value.json }),
        });
      }
      // The baseline query already holds the parameter, so the server sees its plausible value
      // followed by `a` and `b`.
      probes.push({
        ...plain,
        label: `${name} ?${param} given twice`,
        query: `${baselineQuery(op)}&${param}=a&${param}=b`,
      });
    }
    // The text is appended with "&", which needs a baseline query that already starts with "?".
    if (op.query.size > 0) {
      probes.push({
        ...plain,
        label: `${name} ?__proto__`,
        query: `${plain.query}&__proto__[x]=1&constructor=1`,
      });
    }
    for (const param of op.pathParams) {
      for (const value of HOSTILE_URL_TEXTS) {
        probes.push({
          ...plain,
          label: `${name} /:${param} = ${value.label}`,
          path: pathOf(op, { name: param, raw: value.json }),
        });
      }
    }
    // The rest of the request stays plausible, body included, so the replaced header is the one
    // odd input. The names are lower case like those of `clientHeaders`; another spelling would
    // add a second entry and not replace the first.
    for (const hostile of HOSTILE_HEADERS) {
      probes.push({
        ...plain,
        label: `${name} header: ${hostile.label}`,
        headers: { ...plain.headers, ...hostile.headers },
        ...(hasBody ? { body: bodyText } : {}),
      });
    }
    return probes;
  }

  async function send(method: string, probe: Probe): Promise<{ status: number; text: string } | null> {
    // Copied because many probes share one headers object, and the content type set below would
    // otherwise leak into later ones.
    const headers: Record<string, string> = { ...probe.headers };
    if (probe.body !== undefined && !("content-type" in headers))
      headers["content-type"] = "application/json";
    // Null covers a request that could not be sent and a connection that closed early. The
    // answer's text is read inside the `try` too, so a reply cut off midway also counts as no
    // answer.
    try {
      const response = await fetch(`${server.origin}${probe.path}${probe.query}`, {
        method,
        headers,
        ...(probe.body !== undefined ? { body: probe.body } : {}),
      });
      return { status: response.status, text: await response.text() };
    } catch {
      return null;
    }
  }

  // Swaps only the credentials that still equal the shared player's, so a hostile token or device
  // key stays in place. The probe is copied, not changed.
  async function asNewPlayer(probe: Probe): Promise<Probe> {
    const other = await signUp(server);
    const headers = { ...probe.headers };
    if (headers.authorization === `Bearer ${player.token}`) headers.authorization = `Bearer ${other.token}`;
    if (headers["x-device-key"] === player.deviceKey) headers["x-device-key"] = other.deviceKey;
    return { ...probe, headers };
  }

  // Text that is not JSON throws in `JSON.parse`, and the JSON text `null` throws on reading
  // `error`; both end as false.
  function isEnvelope(text: string): boolean {
    try {
      const parsed = JSON.parse(text) as { error?: { code?: unknown; message?: unknown } };
      return typeof parsed.error?.code === "string" && typeof parsed.error.message === "string";
    } catch {
      return false;
    }
  }

  // Awaiting each probe before the next keeps a health failure tied to its cause. The timeout at
  // the end allows four minutes for the whole sequence.
  it("answers every probe below 500, refusals in the envelope, and stays healthy after each", async () => {
    // Without this an empty or misread API document would leave nothing to send, and the test
    // would pass.
    expect(operations.length).toBeGreaterThan(20);
    const fiveHundreds: Finding[] = [];
    const outsideEnvelope: Finding[] = [];
    const unhealthy: string[] = [];
    let sent = 0;
    let unanswered = 0;
    for (const op of operations) {
      for (const probe of probesOf(op)) {
        // A logout that succeeds ends its session: each such probe spends a player of its own.
        const answer = await send(op.method, op.path.endsWith("/logout") ? await asNewPlayer(probe) : probe);
        sent++;
        if (!answer) {
          unanswered++;
        } else if (answer.status >= 500) {
          fiveHundreds.push({ probe: probe.label, status: answer.status, body: answer.text.slice(0, 200) });
        } else if (answer.status >= 400 && !isEnvelope(answer.text)) {
          // Statuses below 400 need no envelope, since a server may rightly accept an odd value.
          outsideEnvelope.push({
            probe: probe.label,
            status: answer.status,
            body: answer.text.slice(0, 200),
          });
        }
        // The watcher's own credentials are used because a probe may change the state of the
        // probing player.
        const health = await server.request(`/v1/me`, { token: watcher.token, deviceKey: watcher.deviceKey });
        if (health.status !== 200) unhealthy.push(`${probe.label}: health ${health.status}`);
      }
    }
    // The header block past the HTTP parser's limit is refused before any route.
    const oversized = await send("GET", {
      label: "64 KB header",
      path: `${API_PREFIX}/me`,
      query: "",
      headers: { ...clientHeaders(), "x-padding": "p".repeat(64 * 1024) },
    });
    sent++;
    // Only a 431 in the envelope passes. A missing answer gives undefined here, so it is recorded
    // as a finding and not added to `unanswered`.
    if (oversized?.status !== 431 || !isEnvelope(oversized.text)) {
      outsideEnvelope.push({
        probe: "64 KB header",
        status: oversized?.status ?? "no answer",
        body: oversized?.text.slice(0, 200) ?? "",
      });
    }
    // Printed before the assertions, so the totals appear even when one of them fails.
    console.log(
      `fuzz ${backend}: ${operations.length} operations, ${sent} requests sent, ${fiveHundreds.length} answered 5xx, ` +
        `${outsideEnvelope.length} refusals outside the envelope, ${unanswered} connections closed without an answer`,
    );
    // Comparing with an empty list, and not its length with 0, makes a failure print the offending
    // probes.
    expect(fiveHundreds).toEqual([]);
    expect(outsideEnvelope).toEqual([]);
    expect(unhealthy).toEqual([]);
    expect(unanswered).toBe(0);
  }, 240_000);
});
