// What a browser test file starts once before its tests and stops after them: the browser, the served
// stack, or the bare API server. Each `…ForFile` registers the file's hooks and answers a reader for the tests.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { startTestServer, type TestServer, type TestServerOptions } from "../../server/testing/testServer";
import { launchBrowser } from "./browser";
import { type Stack, type StackOptions, startStack } from "./stack";

// A first client build of a source state takes a while; later files reuse it.
const START_TIMEOUT_MS = 180_000;

function forTheFile<T>(start: () => Promise<T>, stop: (value: T) => Promise<void>): () => T {
  let value: T | undefined;
  beforeAll(async () => {
    value = await start();
  }, START_TIMEOUT_MS);
  afterAll(async () => {
    if (value !== undefined) await stop(value);
  });
  return () => {
    if (value === undefined) throw new Error("used before the file's set-up ran");
    return value;
  };
}

export function browserForFile(extraArgs: readonly string[] = []): () => Browser {
  return forTheFile(
    () => launchBrowser(extraArgs),
    (browser) => browser.close(),
  );
}

export function stackForFile(options: StackOptions = {}): () => Stack {
  return forTheFile(
    () => startStack(options),
    (stack) => stack.close(),
  );
}

export function testServerForFile(options: TestServerOptions = {}): () => TestServer {
  return forTheFile(
    () => startTestServer(options),
    (server) => server.close(),
  );
}
