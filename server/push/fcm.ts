// Push through Firebase Cloud Messaging's HTTP v1 API, authorised by a service account (OAuth 2.0
// JWT bearer grant). The service account's private key is a secret: it is read from a setting and
// never logged or echoed in errors.
import { createSign } from "node:crypto";
import type { PushMessage, PushSender, SendResult } from "./sender";

/**
 * The members of the key file that signing and sending need. When token_uri is present it replaces
 * the default token endpoint.
 */
export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri?: string;
}

/**
 * The small part of fetch that the sender relies on, so a test can pass a plain function without
 * building a full Response.
 */
export type Fetch = (
  url: string,
  init: { method: string; headers: Record<string, string>; body: string },
) => Promise<{
  status: number;
  text(): Promise<string>;
}>;

const SCOPE = "https://www.googleapis.com/auth/firebase.messaging";
const DEFAULT_TOKEN_URI = "https://oauth2.googleapis.com/token";
/** The Android channel the app creates for these messages. */
export const ANDROID_CHANNEL_ID = "zelvo_alerts";

/** Reads a service-account JSON text; throws a message that names the missing member, never its value. */
export function parseServiceAccount(json: string): ServiceAccount {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    throw new Error("The FCM service account is not valid JSON");
  }
  // The text "null" is valid JSON, and reading a member of null would throw a TypeError. The empty
  // object turns that case into the ordinary error about a missing project_id.
  const record = (value ?? {}) as Record<string, unknown>;
  for (const member of ["project_id", "client_email", "private_key"]) {
    if (typeof record[member] !== "string" || record[member] === "") {
      throw new Error(`The FCM service account has no ${member}`);
    }
  }
  return {
    project_id: record.project_id as string,
    client_email: record.client_email as string,
    private_key: record.private_key as string,
    ...(typeof record.token_uri === "string" ? { token_uri: record.token_uri } : {}),
  };
}

function base64url(value: string | Buffer): string {
  return Buffer.from(value).toString("base64url");
}

/** The signed assertion exchanged for an access token. */
export function serviceAccountAssertion(account: ServiceAccount, nowSeconds: number): string {
  const header = base64url(JSON.stringify({ alg: "RS256", typ: "JWT" }));
  // aud uses the same fallback as the request in token(), so the assertion names the endpoint it
  // is posted to. iat and exp are seconds, one hour apart.
  const claims = base64url(
    JSON.stringify({
      iss: account.client_email,
      scope: SCOPE,
      aud: account.token_uri ?? DEFAULT_TOKEN_URI,
      iat: nowSeconds,
      exp: nowSeconds + 3600,
    }),
  );
  const signer = createSign("RSA-SHA256");
  // The signature is valid only for these exact encoded strings, so the result below must reuse
  // them unchanged.
  signer.update(`${header}.${claims}`);
  return `${header}.${claims}.${base64url(signer.sign(account.private_key))}`;
}

/** FCM error statuses that mean the token will never work again. */
const DEAD_TOKEN_CODES = new Set(["UNREGISTERED", "INVALID_ARGUMENT", "SENDER_ID_MISMATCH"]);

/**
 * Returns the most specific code: the first errorCode among the details, otherwise error.status. A
 * 404 with status NOT_FOUND and a detail UNREGISTERED gives UNREGISTERED. Text that is not JSON
 * gives an empty string, so an odd error page cannot make send throw.
 */
function fcmErrorCode(text: string): string {
  try {
    const parsed = JSON.parse(text) as {
      error?: { status?: string; details?: { errorCode?: string }[] };
    };
    return parsed.error?.details?.find((d) => d.errorCode)?.errorCode ?? parsed.error?.status ?? "";
  } catch {
    return "";
  }
}

/**
 * Posts one message per send call and sorts the answer into success, permanent failure or
 * temporary failure. The access token is cached in the instance, so reusing one sender saves
 * authorisation requests.
 */
export class FcmSender implements PushSender {
  /**
   * expiresAt is in milliseconds on the injected clock; null makes the next send authorise first.
   */
  private accessToken: { value: string; expiresAt: number } | null = null;

  constructor(
    private readonly account: ServiceAccount,
    private readonly fetchImpl: Fetch = fetch as unknown as Fetch,
    private readonly now: () => number = Date.now,
  ) {}

  private async token(): Promise<string> {
    // The margin keeps a token from running out between this check and its use. A token that
    // expires at 3,600,000 ms is reused only while the clock is below 3,540,000 ms.
    if (this.accessToken && this.accessToken.expiresAt > this.now() + 60_000) return this.accessToken.value;
    const assertion = serviceAccountAssertion(this.account, Math.floor(this.now() / 1000));
    const response = await this.fetchImpl(this.account.token_uri ?? DEFAULT_TOKEN_URI, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({
        grant_type: "urn:ietf:params:oauth:grant-type:jwt-bearer",
        assertion,
      }).toString(),
    });
    const text = await response.text();
    if (response.status !== 200) throw new Error(`FCM authorisation failed with HTTP ${response.status}`);
    const parsed = JSON.parse(text) as { access_token?: string; expires_in?: number };
    if (!parsed.access_token) throw new Error("FCM authorisation answered no access token");
    // An answer without expires_in counts as valid for 3600 seconds; the factor 1000 converts to
    // the clock's milliseconds.
    this.accessToken = {
      value: parsed.access_token,
      expiresAt: this.now() + (parsed.expires_in ?? 3600) * 1000,
    };
    return parsed.access_token;
  }

  async send(message: PushMessage): Promise<SendResult> {
    let accessToken: string;
    // Any failure to authorise, including a rejected request or a key that cannot sign, becomes a
    // temporary failure. Reporting it as permanent would make drainOutbox delete a device token
    // that may be fine.
    try {
      accessToken = await this.token();
    } catch (error) {
      return {
        ok: false,
        permanent: false,
        error: error instanceof Error ? error.message : "FCM authorisation failed",
      };
    }
    const url = `https://fcm.googleapis.com/v1/projects/${encodeURIComponent(this.account.project_id)}/messages:send`;
    // A rejected request is not caught here; it reaches drainOutbox, which counts it as a
    // temporary failure.
    const response = await this.fetchImpl(url, {
      method: "POST",
      headers: { authorization: `Bearer ${accessToken}`, "content-type": "application/json" },
      body: JSON.stringify({
        message: {
          token: message.token,
          notification: { title: message.title, body: message.body },
          android: { priority: "HIGH", notification: { channel_id: ANDROID_CHANNEL_ID, sound: "default" } },
          ...(message.data ? { data: message.data } : {}),
        },
      }),
    });
    if (response.status >= 200 && response.status < 300) return { ok: true };
    const code = fcmErrorCode(await response.text());
    // The cached access token was refused, so it is dropped and the next send authorises again.
    // This call does not repeat the message itself; that is left to the outbox.
    if (response.status === 401) this.accessToken = null;
    // A 404 is permanent whatever its body says; any other status needs a code from the set. So
    // 429 with RESOURCE_EXHAUSTED is tried again later, while 400 with INVALID_ARGUMENT gives the
    // token up.
    const permanent = response.status === 404 || DEAD_TOKEN_CODES.has(code);
    return { ok: false, permanent, error: `FCM HTTP ${response.status}${code ? ` ${code}` : ""}` };
  }
}
