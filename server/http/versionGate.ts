import type { FastifyInstance } from "fastify";
import { AppError } from "../errors";

/** Compares dotted versions part by part as numbers ("5.07.28.01" > "5.07.27.06"); null if unreadable. */
export function compareVersions(a: string, b: string): number | null {
  const parse = (v: string) => (/^\d+(\.\d+)*$/.test(v) ? v.split(".").map(Number) : null);
  const pa = parse(a);
  const pb = parse(b);
  if (!pa || !pb) return null;
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

/** True when the client must update before it may talk to the API. A request without the header
 * (a browser opening a public page, an operator's tool) is not gated. */
export function isOutdated(version: string | null, minimum: string): boolean {
  if (!minimum || version === null) return false;
  const order = compareVersions(version, minimum);
  return order === null || order < 0;
}

export function installVersionGate(app: FastifyInstance, apiPrefix: string): void {
  // Every request: a callback hook, which costs no promise.
  app.addHook("onRequest", (request, _reply, done) => {
    if (
      request.url.startsWith(apiPrefix) &&
      isOutdated(request.client.appVersion, app.config.minAppVersion)
    ) {
      done(new AppError("APP_UPDATE_REQUIRED", "App update required"));
      return;
    }
    done();
  });
}
