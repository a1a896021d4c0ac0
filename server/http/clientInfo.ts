/*
 * Turns three request headers into `request.client` in an onRequest hook, so a hook that reads it
 * must be installed later. Missing or blank headers, unknown platforms and malformed device keys
 * become null instead of refusing the request.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { ClientInfo } from "../types";

/**
 * Lowercase hex only: unlike the platform, the device key isn't lowercased first, so an uppercase
 * one reads as null.
 */
const DEVICE_KEY_FORM = /^[0-9a-f]{64}$/;
const PLATFORMS = new Set(["android", "ios_pwa", "web"]);

function header(request: FastifyRequest, name: string): string | null {
  const value = request.headers[name];
  const text = Array.isArray(value) ? value[0] : value;
  const trimmed = text?.trim();
  return trimmed ? trimmed : null;
}

export function readClientInfo(request: FastifyRequest): ClientInfo {
  const platform = header(request, "x-zelvo-platform")?.toLowerCase() ?? null;
  const deviceKey = header(request, "x-device-key");
  return {
    platform: platform && PLATFORMS.has(platform) ? (platform as ClientInfo["platform"]) : null,
    deviceKey: deviceKey && DEVICE_KEY_FORM.test(deviceKey) ? deviceKey : null,
    appVersion: header(request, "x-app-version"),
  };
}

export function installClientInfo(app: FastifyInstance): void {
  // Declared before requests arrive so they share one shape; the hook below replaces this null.
  app.decorateRequest("client", null as unknown as ClientInfo);
  app.decorateRequest("auth", null);
  // Every request: a callback hook, which costs no promise.
  app.addHook("onRequest", (request, _reply, done) => {
    request.client = readClientInfo(request);
    done();
  });
}
