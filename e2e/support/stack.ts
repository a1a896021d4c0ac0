// The system under test: the real server on a fresh PGlite database, behind a small front server that serves
// the built client at /zelvo/play/ and forwards /zelvo/v1 to the API. The front server can play a backend that
// is down (connections cut), and it records the API requests it forwarded.
import { createReadStream, existsSync, statSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, resolve } from "node:path";
import { startTestServer, type TestServer, type TestServerOptions } from "../../server/testing/testServer";
import { ensureClientBuild } from "./clientBuild";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".woff2": "font/woff2",
  ".txt": "text/plain",
};

export interface ForwardedRequest {
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  /** The API's status and body, once it has answered. */
  answer?: { status: number; body: string };
}

export interface StackOptions extends TestServerOptions {
  /** Build-time client settings (`VITE_*`); a different set gets a build of its own. */
  clientEnv?: Record<string, string>;
  /** Files of the front server's own, by path (stand-ins for outside scripts); null: not one of them. */
  files?: (path: string) => { type: string; body: string } | null;
}

export interface Stack {
  /** The app's address, e.g. http://127.0.0.1:40000/zelvo/play/ */
  appUrl: string;
  /** The built client being served. */
  clientDir: string;
  api: TestServer;
  requests: ForwardedRequest[];
  setBackendDown(down: boolean): void;
  /** Serves this text as the app's version.json instead of the built one (null: the built one). */
  setVersionFile(text: string | null): void;
  /** How often the app asked for version.json. */
  versionFileRequests(): number;
  close(): Promise<void>;
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => done(Buffer.concat(chunks)));
    req.on("error", fail);
  });
}

function serveFile(root: string, urlPath: string, res: ServerResponse): void {
  const relative = normalize(decodeURIComponent(urlPath)).replace(/^([/\\])+/, "");
  let file = resolve(root, relative);
  if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory())
    file = join(root, "index.html");
  res.writeHead(200, {
    "Content-Type": TYPES[extname(file)] ?? "application/octet-stream",
    "Cache-Control": "no-store",
  });
  createReadStream(file).pipe(res);
}

export async function startStack({ clientEnv, files, ...options }: StackOptions = {}): Promise<Stack> {
  const clientDir = await ensureClientBuild(clientEnv);
  const api = await startTestServer(options);
  const requests: ForwardedRequest[] = [];
  let down = false;
  let versionFile: string | null = null;
  let versionAsked = 0;

  const front: Server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://front");
    if (url.pathname.startsWith("/zelvo/v1")) {
      if (down) {
        req.socket.destroy();
        return;
      }
      void (async () => {
        const body = await readBody(req);
        const forwarded: ForwardedRequest = {
          method: req.method ?? "GET",
          path: url.pathname,
          headers: req.headers,
          body: body.toString(),
        };
        requests.push(forwarded);
        const headers: Record<string, string> = {};
        for (const [name, value] of Object.entries(req.headers)) {
          if (typeof value === "string" && name !== "host" && name !== "connection") headers[name] = value;
        }
        const answer = await fetch(`${api.origin}${url.pathname}${url.search}`, {
          method: req.method,
          headers,
          body: body.length > 0 ? new Uint8Array(body) : undefined,
        });
        const answerHeaders: Record<string, string> = {};
        answer.headers.forEach((value, name) => {
          if (name !== "content-encoding" && name !== "transfer-encoding" && name !== "connection")
            answerHeaders[name] = value;
        });
        const payload = Buffer.from(await answer.arrayBuffer());
        answerHeaders["content-length"] = String(payload.length);
        forwarded.answer = { status: answer.status, body: payload.toString() };
        res.writeHead(answer.status, answer.statusText, answerHeaders);
        res.end(payload);
      })().catch(() => {
        res.destroy();
      });
      return;
    }
    if (url.pathname === "/zelvo/play/version.json") {
      versionAsked += 1;
      if (versionFile !== null) {
        res
          .writeHead(200, { "Content-Type": "application/json", "Cache-Control": "no-store" })
          .end(versionFile);
        return;
      }
    }
    if (url.pathname.startsWith("/zelvo/play/")) {
      serveFile(clientDir, url.pathname.slice("/zelvo/play/".length), res);
      return;
    }
    const extra = files?.(url.pathname);
    if (extra) {
      res.writeHead(200, { "Content-Type": extra.type, "Cache-Control": "no-store" }).end(extra.body);
      return;
    }
    res.writeHead(404).end();
  });
  await new Promise<void>((done) => front.listen(0, "127.0.0.1", done));
  const { port } = front.address() as AddressInfo;

  return {
    appUrl: `http://127.0.0.1:${port}/zelvo/play/`,
    clientDir,
    api,
    requests,
    setBackendDown(value) {
      down = value;
    },
    setVersionFile(text) {
      versionFile = text;
    },
    versionFileRequests: () => versionAsked,
    async close() {
      front.closeAllConnections();
      await new Promise<void>((done) => front.close(() => done()));
      await api.close();
    },
  };
}
