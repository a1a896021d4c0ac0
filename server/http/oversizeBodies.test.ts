/*
 * Uploads bodies of exactly 2 MiB to POST routes with Node's raw HTTP client and checks that the
 * sender can still read a 413 answer. The helper sends each body in pieces and folds a full
 * answer, a broken answer and a failed request into one outcome, which the test then judges. One
 * server and one signed-up session serve the suite, so the last test can tell whether the refusals
 * harmed that session.
 */
import { request as httpRequest } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signUp, startTestServer, TEST_APP_VERSION, type TestServer } from "../testing/testServer";

// A body over the limit is refused before it is read; the client is still sending it when the answer is ready.
// Closing the socket at that moment resets the upload and the client never sees the answer.

const TWO_MIB = 2 * 1024 * 1024;

interface Outcome {
  status: number | null;
  body: string;
  error: string | null;
}

function postOversize(
  origin: string,
  path: string,
  token: string,
  chunked: boolean,
  pauseMs: number,
): Promise<Outcome> {
  const url = new URL(`/zelvo${path}`, origin);
  const payload = Buffer.alloc(TWO_MIB, 0x20);
  // The two writes close the padding into valid JSON: 8 bytes in front, 2 at the very end, spaces
  // between. Size is then the only thing wrong with the body.
  payload.write('{"pad":"', 0);
  payload.write('"}', TWO_MIB - 2);
  return new Promise((done) => {
    // The first outcome wins: an upload error after the answer was read to its end cannot replace
    // it.
    let settled = false;
    const finish = (outcome: Outcome) => {
      if (!settled) done(outcome);
      settled = true;
    };
    // With `agent: false` each request opens its own connection, so no round inherits a socket
    // from the refusal before it.
    const req = httpRequest(url, {
      method: "POST",
      agent: false,
      headers: {
        "content-type": "application/json",
        authorization: `Bearer ${token}`,
        "x-zelvo-platform": "android",
        "x-app-version": TEST_APP_VERSION,
        ...(chunked ? { "transfer-encoding": "chunked" } : { "content-length": String(TWO_MIB) }),
      },
    });
    req.on("response", (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => {
        body += chunk;
      });
      res.on("end", () => finish({ status: res.statusCode ?? null, body, error: null }));
      res.on("error", (err) => finish({ status: res.statusCode ?? null, body, error: err.message }));
    });
    req.on("error", (err: NodeJS.ErrnoException) =>
      finish({ status: null, body: "", error: err.code ?? err.message }),
    );
    // In pieces, as a phone's upload arrives: still sending long after the answer is ready.
    const piece = 64 * 1024;
    // 2 MiB in pieces of 64 KiB makes 32 writes; at 3 ms apart the upload lasts roughly 100 ms.
    // Even a pause of 0 goes through a timer, which lets an early answer be read between pieces.
    const send = (offset: number) => {
      if (offset >= TWO_MIB) {
        req.end();
        return;
      }
      req.write(payload.subarray(offset, offset + piece));
      setTimeout(() => send(offset + piece), pauseMs);
    };
    send(0);
  });
}

describe("bodies over the limit", () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer();
    token = (await signUp(server)).token;
  });
  afterAll(() => server?.close());

  it.each([
    ["logout, length given, at once", "/v1/session/logout", false, 0],
    ["read-all, length given, at once", "/v1/notifications/read-all", false, 0],
    ["logout, length given, slowly", "/v1/session/logout", false, 3],
    ["read-all, chunked, slowly", "/v1/notifications/read-all", true, 3],
  ])("always answer 413 in the envelope (%s)", async (_label, path, chunked, pauseMs) => {
    const outcomes: Outcome[] = [];
    // Whether a reset overtakes the answer is a matter of timing, so one good round proves little.
    for (let round = 0; round < 8; round++) {
      outcomes.push(await postOversize(server.origin, path, token, chunked, pauseMs));
    }
    for (const outcome of outcomes) {
      expect(outcome.error).toBeNull();
      expect(outcome.status).toBe(413);
      expect(JSON.parse(outcome.body)).toEqual({
        error: { code: "VALIDATION_ERROR", message: "Request body is too large" },
      });
    }
  });

  it("leaves the session working after the refusals", async () => {
    const me = await server.request("/v1/me", { token });
    expect(me.status).toBe(200);
  });
});
