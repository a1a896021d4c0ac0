/*
 * Exercises FcmSender and parseServiceAccount without a network. A fake fetch hands out scripted
 * answers in order and records the requests, so a test can check the result, the traffic or both.
 * A new sender has no access token, so every script starts with the answer to the authorisation
 * request. Where claims or token lifetime matter, the clock is injected as well.
 */
import { createVerify, generateKeyPairSync } from "node:crypto";
import { describe, expect, it } from "vitest";
import { FcmSender, type Fetch, parseServiceAccount, type ServiceAccount } from "./fcm";

/**
 * A fresh pair for each run: the sender signs with the private half, and the public half lets the
 * test verify that signature without a stored key.
 */
const { privateKey, publicKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
const account: ServiceAccount = {
  project_id: "zelvo-test",
  client_email: "push@zelvo-test.iam.gserviceaccount.com",
  private_key: privateKey.export({ type: "pkcs8", format: "pem" }).toString(),
};

interface Call {
  url: string;
  headers: Record<string, string>;
  body: string;
}

function fakeFetch(answers: { status: number; body: unknown }[]): { fetch: Fetch; calls: Call[] } {
  const calls: Call[] = [];
  const fetch: Fetch = async (url, init) => {
    calls.push({ url, headers: init.headers, body: init.body });
    // shift uses up the caller's array. A request beyond the script gets a 500 instead of an
    // exception, so an unexpected extra call shows up as a failed send.
    const answer = answers.shift() ?? { status: 500, body: {} };
    return { status: answer.status, text: async () => JSON.stringify(answer.body) };
  };
  return { fetch, calls };
}

const tokenAnswer = { status: 200, body: { access_token: "ya29.test", expires_in: 3600 } };
const message = { token: "device-token", title: "واریز", body: "۵۰ شیبا" };

describe("FCM HTTP v1 sender", () => {
  it("signs a service-account assertion and sends the message to the project's endpoint", async () => {
    const { fetch, calls } = fakeFetch([
      tokenAnswer,
      { status: 200, body: { name: "projects/x/messages/1" } },
    ]);
    // The clock is in milliseconds and the claims are in whole seconds, so this fixed time must
    // give iat 1_700_000_000 and exp 3600 seconds later.
    const sender = new FcmSender(account, fetch, () => 1_700_000_000_000);
    expect(await sender.send({ ...message, data: { notification_id: "n1" } })).toEqual({ ok: true });

    const [auth, send] = calls as [Call, Call];
    expect(auth.url).toBe("https://oauth2.googleapis.com/token");
    const form = new URLSearchParams(auth.body);
    expect(form.get("grant_type")).toBe("urn:ietf:params:oauth:grant-type:jwt-bearer");
    const [header, claims, signature] = (form.get("assertion") ?? "").split(".") as [string, string, string];
    const verifier = createVerify("RSA-SHA256");
    // The signature covers the two encoded parts joined by a dot, so the text is verified exactly
    // as it was sent; encoding the JSON again could give different bytes.
    verifier.update(`${header}.${claims}`);
    expect(verifier.verify(publicKey, Buffer.from(signature, "base64url"))).toBe(true);
    expect(JSON.parse(Buffer.from(claims, "base64url").toString())).toEqual({
      iss: account.client_email,
      scope: "https://www.googleapis.com/auth/firebase.messaging",
      aud: "https://oauth2.googleapis.com/token",
      iat: 1_700_000_000,
      exp: 1_700_003_600,
    });

    expect(send.url).toBe("https://fcm.googleapis.com/v1/projects/zelvo-test/messages:send");
    expect(send.headers.authorization).toBe("Bearer ya29.test");
    expect(JSON.parse(send.body)).toEqual({
      message: {
        token: "device-token",
        notification: { title: "واریز", body: "۵۰ شیبا" },
        android: { priority: "HIGH", notification: { channel_id: "zelvo_alerts", sound: "default" } },
        data: { notification_id: "n1" },
      },
    });
  });

  it("reuses the access token until it is about to expire", async () => {
    let now = 1_700_000_000_000;
    const { fetch, calls } = fakeFetch([
      tokenAnswer,
      { status: 200, body: {} },
      { status: 200, body: {} },
      tokenAnswer,
      { status: 200, body: {} },
    ]);
    const sender = new FcmSender(account, fetch, () => now);
    await sender.send(message);
    await sender.send(message);
    // After 3590 seconds the 3600-second token has 10 seconds left. That is inside the sender's
    // 60-second margin, so the third send authorises again.
    now += 3_590_000;
    await sender.send(message);
    expect(calls.map((c) => c.url.includes("oauth2"))).toEqual([true, false, false, true, false]);
  });

  // Each row holds the status, the answer body and the expected permanent flag. The 400 row has no
  // details, so it is permanent through error.status alone; the 503 row yields no code and stays
  // temporary.
  it.each([
    [404, { error: { status: "NOT_FOUND", details: [{ errorCode: "UNREGISTERED" }] } }, true],
    [400, { error: { status: "INVALID_ARGUMENT" } }, true],
    [429, { error: { status: "RESOURCE_EXHAUSTED" } }, false],
    [503, {}, false],
  ])("reports HTTP %i as a failure (dead token: %s)", async (status, body, permanent) => {
    const { fetch } = fakeFetch([tokenAnswer, { status, body }]);
    const result = await new FcmSender(account, fetch).send(message);
    expect(result).toMatchObject({ ok: false, permanent });
  });

  it("fails without echoing the key when authorisation is refused", async () => {
    // One answer is enough, because send returns as soon as authorisation fails and never posts
    // the message. The result is not permanent, since the refusal says nothing about the device
    // token.
    const { fetch } = fakeFetch([{ status: 401, body: { error: "invalid_grant" } }]);
    const result = await new FcmSender(account, fetch).send(message);
    expect(result).toEqual({ ok: false, permanent: false, error: "FCM authorisation failed with HTTP 401" });
  });

  // The second case leaves out only private_key, so the error has to name that member.
  it.each([
    ["not json", /not valid JSON/],
    [JSON.stringify({ project_id: "p", client_email: "e" }), /private_key/],
  ])("refuses a broken service account (%s) without showing its contents", (json, message) => {
    expect(() => parseServiceAccount(json)).toThrow(message);
  });
});
