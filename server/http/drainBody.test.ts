/*
 * Feeds hand-made request streams to `drainRequestBody` and checks which of its bounds or events
 * settles the promise, with no server or connection involved.
 */
import { IncomingMessage } from "node:http";
import { Socket } from "node:net";
import { describe, expect, it } from "vitest";
import { drainRequestBody } from "./drainBody";

/** A request whose body the test feeds by hand. */
function incoming(): IncomingMessage {
  return new IncomingMessage(new Socket());
}

describe("reading the rest of a refused body", () => {
  it("waits for the whole body and reports it complete", async () => {
    const request = incoming();
    const drained = drainRequestBody(request, 1024, 5_000);
    request.push(Buffer.alloc(600));
    request.push(Buffer.alloc(400));
    // No HTTP parser runs here, so the test sets the flag itself, after the drain has begun: set
    // earlier, it would skip the reading. The 1000 bytes stay under 1024.
    request.complete = true;
    request.push(null);
    expect(await drained).toBe(true);
  });

  it("gives up once more than its bound of bytes has come", async () => {
    const request = incoming();
    const drained = drainRequestBody(request, 1024, 5_000);
    request.push(Buffer.alloc(800));
    // 800 bytes pass, 1600 exceed 1024, and the stream never ends.
    request.push(Buffer.alloc(800));
    expect(await drained).toBe(false);
  });

  it("gives up on a body that stops arriving", async () => {
    const request = incoming();
    const drained = drainRequestBody(request, 1024, 50);
    request.push(Buffer.alloc(10));
    expect(await drained).toBe(false);
  });

  it("answers at once for a body already read", async () => {
    const request = incoming();
    request.complete = true;
    // Nothing is pushed, so only the early check of `complete` can answer this soon.
    expect(await drainRequestBody(request, 1024, 60_000)).toBe(true);
  });
});
