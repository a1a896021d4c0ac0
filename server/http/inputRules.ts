import { STATUS_CODES } from "node:http";
import type { Socket } from "node:net";
import AjvCompiler from "@fastify/ajv-compiler";
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from "fastify";
import { AppError, errorEnvelope } from "../errors";

// One input rule for every route, applied before any route does work: JSON bodies are bounded in depth and
// strings (keys included) carry neither U+0000, which PostgreSQL text cannot store, nor lone surrogates,
// which no encoding can store; query texts are coerced to the schema's types, bodies never are.

/** Deepest nesting of arrays and objects a JSON body may have; the API's records nest three levels. */
export const MAX_JSON_DEPTH = 32;

const NUL_OR_LONE_SURROGATE =
  // biome-ignore lint/suspicious/noControlCharactersInRegex: U+0000 is the character this rule refuses.
  /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/u;

/** A text a column can store: no U+0000, no lone surrogate half. */
export function isStorableText(text: string): boolean {
  return !NUL_OR_LONE_SURROGATE.test(text);
}

/**
 * Walks a parsed JSON value without recursion and names the first fault: nesting past `maxDepth`, or a
 * string (value or member name) that cannot be stored. Null when the value is acceptable.
 */
export function jsonValueFault(value: unknown, maxDepth = MAX_JSON_DEPTH): string | null {
  const stack: Array<[unknown, number]> = [[value, 0]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop() as [unknown, number];
    if (typeof item === "string") {
      if (!isStorableText(item)) return "Text contains a character that is not allowed";
      continue;
    }
    if (item === null || typeof item !== "object") continue;
    if (depth >= maxDepth) return `JSON is nested deeper than ${maxDepth} levels`;
    if (Array.isArray(item)) {
      for (const element of item) stack.push([element, depth + 1]);
      continue;
    }
    for (const [key, member] of Object.entries(item)) {
      if (!isStorableText(key)) return "Text contains a character that is not allowed";
      stack.push([member, depth + 1]);
    }
  }
  return null;
}

function refuse(message: string): AppError {
  return new AppError("VALIDATION_ERROR", message);
}

/** Replaces the JSON parser with one that applies the depth and text rule right after parsing. */
function installJsonParser(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    parse(request, typeof body === "string" ? body : body.toString("utf8"), (error, value) => {
      if (error) return done(error, undefined);
      const fault = jsonValueFault(value);
      if (fault) return done(refuse(fault), undefined);
      done(null, value);
    });
  });
}

// The rules below run on every request: callback hooks without a promise each, and no arrays built.

/** Query texts and path parameters obey the same text rule; they reach SQL as well. */
function installTextRule(app: FastifyInstance): void {
  const faulty = (part: unknown) => part && typeof part === "object" && jsonValueFault(part, 4) !== null;
  app.addHook("preValidation", (request: FastifyRequest, _reply, done) => {
    if (faulty(request.query) || faulty(request.params)) {
      done(refuse("Text contains a character that is not allowed"));
      return;
    }
    done();
  });
}

const isNonFinite = (value: unknown) => typeof value === "number" && !Number.isFinite(value);

/** A non-finite number among a query's or a path's values (coercion makes Infinity of "1e400"). */
function hasNonFiniteNumber(part: unknown): boolean {
  if (!part || typeof part !== "object") return false;
  for (const value of Object.values(part)) {
    if (Array.isArray(value) ? value.some(isNonFinite) : isNonFinite(value)) return true;
  }
  return false;
}

/** After coercion: a number no column can hold is refused like any other malformed value. */
function installFiniteNumberRule(app: FastifyInstance): void {
  app.addHook("preHandler", (request: FastifyRequest, _reply, done) => {
    if (hasNonFiniteNumber(request.query) || hasNonFiniteNumber(request.params)) {
      done(refuse("Number is out of range"));
      return;
    }
    done();
  });
}

/**
 * A body schema that names its members takes no others: unknown members are dropped by the validator
 * before the request's fingerprint is taken, so they can neither change it nor cost work.
 */
function closeBodySchemas(app: FastifyInstance): void {
  app.addHook("onRoute", (route) => {
    const body = (route.schema as { body?: Record<string, unknown> } | undefined)?.body;
    if (body && body.type === "object" && body.properties && body.additionalProperties === undefined) {
      body.additionalProperties = false;
    }
  });
}

/** Validators: query strings and path parameters are coerced to numbers where the schema says so; bodies are not. */
export function validatorOptions(): Pick<FastifyServerOptions, "schemaController"> {
  const factory = AjvCompiler();
  return {
    schemaController: {
      compilersFactory: {
        buildValidator(externalSchemas, ajvServerOption) {
          // The factory's own option type is narrower than what Fastify hands over; the shape is the same.
          const base = ajvServerOption as Parameters<typeof factory>[1] & { customOptions?: object };
          const coercing = factory(externalSchemas, {
            ...base,
            customOptions: { ...base.customOptions, coerceTypes: true },
          } as Parameters<typeof factory>[1]);
          const strict = factory(externalSchemas, {
            ...base,
            customOptions: { ...base.customOptions, coerceTypes: false },
          } as Parameters<typeof factory>[1]);
          return (route) => (route.httpPart === "body" ? strict(route) : coercing(route));
        },
      },
    },
  };
}

/** Router failures (a malformed escape, a path parameter past its length) in the envelope, status kept. */
export function frameworkErrorOption(): Pick<FastifyServerOptions, "frameworkErrors"> {
  return {
    frameworkErrors(error, _request: FastifyRequest, reply: FastifyReply) {
      const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 400;
      void reply.status(status).send(errorEnvelope("VALIDATION_ERROR", error.message));
    },
  };
}

/** Requests the HTTP parser rejects before Fastify sees them (oversized headers, broken framing). */
export function clientErrorOption(): Pick<FastifyServerOptions, "clientErrorHandler"> {
  return {
    clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket) {
      if (error.code === "ECONNRESET" || socket.destroyed || !socket.writable) {
        socket.destroy();
        return;
      }
      const status =
        error.code === "HPE_HEADER_OVERFLOW" ? 431 : error.code === "ERR_HTTP_REQUEST_TIMEOUT" ? 408 : 400;
      const body = JSON.stringify(errorEnvelope("VALIDATION_ERROR", STATUS_CODES[status] ?? "Bad request"));
      socket.end(
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
    },
  };
}

export function installInputRules(app: FastifyInstance): void {
  installJsonParser(app);
  installTextRule(app);
  installFiniteNumberRule(app);
  closeBodySchemas(app);
}
