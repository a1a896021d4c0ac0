// The real server serving the built client, as `npm start` runs it (the browser journeys go through a front
// server of their own): the host page at /zelvo/play/, every file it names, the version file, and `npm start`
// building a client that is missing or older than its sources into the folder it serves.
import { type ChildProcess, spawn } from "node:child_process";
import { cpSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { get, type IncomingHttpHeaders } from "node:http";
import { tmpdir } from "node:os";
import { extname, join, resolve } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freePort } from "../server/testing/childServer";
import { startTestServer, type TestServer } from "../server/testing/testServer";
import { ensureClientBuild } from "./support/clientBuild";

/**
 * Asks a running server for the built client over HTTP and compares the answers with the files on
 * disk. The first group uses a server started through startTestServer and covers redirects,
 * content types, compression, caching and unknown addresses. The second runs scripts/start.ts as a
 * child process and covers what happens to a build that is up to date, outdated or missing. Both
 * take their build from ensureClientBuild, but the second works on copies in a temporary folder,
 * so damaging a copy leaves the shared build whole.
 */
const ROOT = resolve(import.meta.dirname, "..");

/**
 * The patterns are tied to the start of the header and open at the end, so a charset after the
 * type is accepted. JavaScript may come under either of its two common types.
 */
const TYPES: Record<string, RegExp> = {
  ".html": /^text\/html/,
  ".js": /^(text|application)\/javascript/,
  ".css": /^text\/css/,
  ".woff2": /^font\/woff2/,
  ".png": /^image\/png/,
  ".webmanifest": /^application\/manifest\+json/,
  ".json": /^application\/json/,
};

/** Every address of this server's files that the host page names: under /zelvo/play/ and at the site root. */
function namedFiles(html: string): string[] {
  // The value must start with one slash followed by something other than a slash or a quote. So
  // "/zelvo/play/assets/a.js" is taken, while "//host/a.js", which names another host, a bare "/"
  // and full https addresses are left out.
  const refs = [...html.matchAll(/\b(?:src|href)="(\/[^"/][^"]*)"/g)].map((m) => m[1] ?? "");
  return [...new Set(refs)].sort();
}

/** A GET as a browser's cache sends it (fetch would add `Cache-Control: no-cache` to a conditional one). */
function plainGet(
  url: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((done, fail) => {
    // node:http hands over the body as it was sent, whereas fetch would decompress it. The
    // compression checks need those raw bytes and their length.
    get(url, { headers }, (answer) => {
      // The chunks stay buffers until the end, since compressed data is binary and a chunk may end
      // in the middle of a character.
      const chunks: Buffer[] = [];
      answer.on("data", (chunk: Buffer) => chunks.push(chunk));
      answer.on("end", () =>
        done({ status: answer.statusCode ?? 0, headers: answer.headers, body: Buffer.concat(chunks) }),
      );
    }).once("error", fail);
  });
}

function onDisk(dir: string, address: string): Buffer {
  const path = new URL(address, "http://x").pathname.replace(/^\/zelvo\/play\//, "/");
  return readFileSync(join(dir, path));
}

describe("the server serving the built client", () => {
  let clientDir = "";
  let server: TestServer;
  let origin = "";

  beforeAll(async () => {
    clientDir = await ensureClientBuild();
    server = await startTestServer({ serveClient: true, config: { clientDir } });
    origin = server.origin;
  }, 180_000);

  afterAll(async () => {
    // The server is unset when the setup failed before it started, and the optional call keeps
    // that first error from being followed by a second one.
    await server?.close();
  });

  it("sends /zelvo/play to /zelvo/play/, where the host page is served as built", async () => {
    // With the default setting fetch would follow the redirect and report the final page's 200, so
    // the 301 and its location could not be seen.
    const bare = await fetch(`${origin}/zelvo/play`, { redirect: "manual" });
    expect(bare.status).toBe(301);
    expect(bare.headers.get("location")).toBe("/zelvo/play/");

    const page = await fetch(`${origin}/zelvo/play/`);
    expect(page.status).toBe(200);
    expect(page.headers.get("content-type")).toMatch(TYPES[".html"] as RegExp);
    const html = await page.text();
    expect(html).toBe(readFileSync(join(clientDir, "index.html"), "utf8"));
    expect(html).toMatch(/<html lang="fa" dir="rtl"/);
  });

  it("serves every file the host page names, byte for byte with its type", async () => {
    const html = readFileSync(join(clientDir, "index.html"), "utf8");
    const files = namedFiles(html);
    // The module script, the style sheet, the preloaded fonts, the manifest and the icons.
    for (const kind of [
      /\/assets\/index-[\w-]+\.js$/,
      /\/assets\/index-[\w-]+\.css$/,
      /\.woff2$/,
      /\.webmanifest$/,
    ])
      expect(
        files.some((file) => kind.test(file)),
        String(kind),
      ).toBe(true);
    // The address is passed to expect as the message, so a failure in the loop names the file it
    // happened on.
    for (const file of files) {
      const answer = await fetch(`${origin}${file}`);
      expect(answer.status, file).toBe(200);
      // An extension without an entry in TYPES is checked for its status alone.
      const type = TYPES[extname(new URL(file, origin).pathname)];
      if (type) expect(answer.headers.get("content-type"), file).toMatch(type);
      // The site's own files (the manifest under /zelvo/) are the server's; the rest are the build's.
      if (file.startsWith("/zelvo/play/"))
        expect(Buffer.from(await answer.arrayBuffer()).equals(onDisk(clientDir, file)), file).toBe(true);
    }
  });

  it("links the site's manifest, whose start page opens the app and whose icons are served", async () => {
    const html = readFileSync(join(clientDir, "index.html"), "utf8");
    expect(html).toContain('<link rel="manifest" href="/zelvo/manifest.webmanifest"');
    const manifest = (await (await fetch(`${origin}/zelvo/manifest.webmanifest`)).json()) as {
      start_url: string;
      scope: string;
      icons: { src: string }[];
    };
    // A start page outside the manifest's scope would make the browser disregard that scope, so
    // the one must begin with the other.
    expect(manifest.start_url.startsWith(manifest.scope)).toBe(true);
    const start = await fetch(`${origin}${manifest.start_url}`);
    expect(start.status).toBe(200);
    expect(await start.text()).toBe(html);
    for (const icon of manifest.icons)
      expect((await fetch(`${origin}${icon.src}`)).status, icon.src).toBe(200);
  });

  it("lets a browser keep a hashed asset for good, and revalidate it instead of downloading it again", async () => {
    const html = readFileSync(join(clientDir, "index.html"), "utf8");
    const script = namedFiles(html).find((file) => /\/assets\/index-[\w-]+\.js$/.test(file)) ?? "";
    const first = await plainGet(`${origin}${script}`);
    expect(first.status).toBe(200);
    // 31,536,000 seconds are 365 days, and immutable spares the browser from asking again within
    // them. This fits because the file name contains a hash: changed content comes under a new
    // name.
    expect(first.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    const etag = first.headers.etag;
    expect(etag).toEqual(expect.any(String));
    // Sends the etag back as a cache would. The 304 must come without a body, which is what saves
    // the download.
    const again = await plainGet(`${origin}${script}`, { "if-none-match": String(etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it("serves text files compressed by what the browser accepts, and each class of file with its cache rule", async () => {
    const html = readFileSync(join(clientDir, "index.html"), "utf8");
    const script = namedFiles(html).find((file) => /\/assets\/index-[\w-]+\.js$/.test(file)) ?? "";
    const raw = onDisk(clientDir, script);
    // Each case holds the accepted encodings, the encoding expected in the answer and the cache
    // rule. With both on offer br must win over gzip, and for identity no content-encoding header
    // may be present, hence undefined.
    const cases: [string, string | undefined, string][] = [
      ["br, gzip", "br", "public, max-age=31536000, immutable"],
      ["gzip", "gzip", "public, max-age=31536000, immutable"],
      ["identity", undefined, "public, max-age=31536000, immutable"],
    ];
    for (const [accept, encoding, cache] of cases) {
      const answer = await plainGet(`${origin}${script}`, { "accept-encoding": accept });
      expect(answer.status, accept).toBe(200);
      expect(answer.headers["content-encoding"], accept).toBe(encoding);
      // Vary is required on the uncompressed answer as well. Without it a cache between server and
      // browser could hand a stored br body to a client that did not ask for one.
      expect(answer.headers.vary ?? "", accept).toMatch(/accept-encoding/i);
      expect(answer.headers["cache-control"], accept).toBe(cache);
      const body =
        encoding === "br"
          ? brotliDecompressSync(answer.body)
          : encoding === "gzip"
            ? gunzipSync(answer.body)
            : answer.body;
      expect(body.equals(raw), accept).toBe(true);
      // Compression must at least halve the script: a file of 300,000 bytes has to arrive in fewer
      // than 150,000.
      if (encoding) expect(answer.body.length, accept).toBeLessThan(raw.length / 2);
    }
    // These addresses stay the same when their content changes, so none of them may be kept for a
    // year. With no-cache a browser may store the file but has to ask before using it; the images
    // may be reused for an hour (3600 seconds).
    const entries: [string, string][] = [
      ["/zelvo/play/", "no-cache"],
      ["/zelvo/play/version.json", "no-cache"],
      ["/zelvo/manifest.webmanifest", "no-cache"],
      ["/zelvo/", "no-cache"],
      ["/zelvo/guide.html", "no-cache"],
      ["/zelvo/apple-touch-icon.png", "public, max-age=3600"],
      ["/zelvo/play/icons/game/shiba-run.png", "public, max-age=3600"],
    ];
    for (const [path, cache] of entries) {
      const answer = await plainGet(`${origin}${path}`, { "accept-encoding": "br" });
      expect(answer.status, path).toBe(200);
      expect(answer.headers["cache-control"], path).toBe(cache);
    }
    const page = await plainGet(`${origin}/zelvo/play/`, { "accept-encoding": "br" });
    expect(page.headers["content-encoding"]).toBe("br");
    expect(brotliDecompressSync(page.body).toString("utf8")).toBe(html);
    // The public pages the server renders itself go out compressed too.
    const landing = await plainGet(`${origin}/zelvo/`, { "accept-encoding": "br" });
    expect(landing.headers["content-encoding"]).toBe("br");
    expect(brotliDecompressSync(landing.body).toString("utf8")).toMatch(/<html lang="fa" dir="rtl"/);
  });

  it("serves the build's version file fresh on every ask", async () => {
    const answer = await fetch(`${origin}/zelvo/play/version.json`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toMatch(TYPES[".json"] as RegExp);
    // The update check compares it with the running build: no cache may answer for the server.
    expect(answer.headers.get("cache-control") ?? "").toMatch(/no-store|no-cache|max-age=0\b/);
    const stamp = (await answer.json()) as { buildId: unknown; builtAt: unknown };
    // The answer must match the file in the build folder, so a stamp made up by the server at run
    // time would fail.
    expect(stamp).toEqual(JSON.parse(readFileSync(join(clientDir, "version.json"), "utf8")));
    expect(stamp.buildId).toEqual(expect.any(String));
    expect(stamp.buildId).not.toBe("");
  });

  it("has no single-page fallback: an unknown address under /zelvo/play/ is not found", async () => {
    // One address looks like a page of the app and the other like a hashed script. Answering the
    // second with the host page would give the browser HTML where it expects JavaScript.
    for (const path of ["/zelvo/play/wallet", "/zelvo/play/assets/missing-abc123.js"]) {
      const answer = await fetch(`${origin}${path}`);
      expect(answer.status, path).toBe(404);
      expect(await answer.text(), path).not.toContain('<div id="root">');
    }
  });
});

interface Started {
  origin: string;
  /**
   * Holds what the process had printed by the time it reported that it was running. Later output
   * is not added, because the string is copied when npmStart returns.
   */
  output: string;
  stop(): Promise<void>;
}

/** Runs `npm start` (its script) with the given client folder and a fresh embedded database. */
async function npmStart(work: string, clientDir: string): Promise<Started> {
  const port = await freePort();
  // The settings come after the spread of process.env and so win over inherited values of the same
  // name.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    NODE_ENV: "test",
    HOST: "127.0.0.1",
    PORT: String(port),
    DATA_DIR: join(work, "data"),
    CLIENT_DIR: clientDir,
    LOG_LEVEL: "silent",
  };
  // An inherited DATABASE_URL would point the child at a database outside the work folder, so it
  // is removed from the copy of the environment.
  delete env.DATABASE_URL;
  // The tsx program is started directly, without npm in between, so the signal sent by stop and
  // the exit code read there concern this process.
  const child: ChildProcess = spawn(join(ROOT, "node_modules", ".bin", "tsx"), ["scripts/start.ts"], {
    cwd: ROOT,
    env,
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  // The exit listener is added right after the spawn, so that stop can await an exit that happened
  // long before it was called.
  const exited = new Promise<void>((done) => child.once("exit", () => done()));
  // Settles on whichever comes first: the running message, or an exit, which rejects with
  // everything printed so far. Once the promise is settled, the later exit caused by stop has no
  // effect on it.
  await new Promise<void>((done, fail) => {
    const take = (chunk: Buffer) => {
      // The text is collected before it is searched, because the message may be split over two
      // chunks. The listeners stay attached after the start, which keeps both pipes drained so the
      // child cannot block on a full one.
      output += chunk.toString();
      if (output.includes("Zelvo is running")) done();
    };
    child.stdout?.on("data", take);
    child.stderr?.on("data", take);
    child.once("exit", (code) => fail(new Error(`npm start exited (${code}) before serving:\n${output}`)));
  });
  return {
    origin: `http://127.0.0.1:${port}`,
    output,
    async stop() {
      // A test stops its own server and afterAll stops it once more. The second call is harmless,
      // since the process is gone and the awaited promise has already resolved.
      if (child.exitCode === null) child.kill("SIGTERM");
      await exited;
    },
  };
}

describe("npm start", () => {
  let built = "";
  let work = "";
  const started: Started[] = [];

  beforeAll(async () => {
    built = await ensureClientBuild();
  }, 180_000);

  afterAll(async () => {
    // The servers must have exited before the folder goes, since their data and client folders lie
    // inside it. This also stops a server whose test failed before reaching its own stop.
    for (const run of started) await run.stop();
    if (work) rmSync(work, { recursive: true, force: true });
  });

  function copyOfBuild(name: string): string {
    // The temporary folder is made on the first call and reused by the later ones, while each test
    // copies the build into a subfolder of its own. npmStart is handed `work`, so copyOfBuild has
    // to run before it.
    work ||= mkdtempSync(join(tmpdir(), "zelvo-start-"));
    const dir = join(work, name);
    cpSync(built, dir, { recursive: true });
    return dir;
  }

  async function servedStamp(run: Started): Promise<unknown> {
    const answer = await fetch(`${run.origin}/zelvo/play/version.json`);
    expect(answer.status).toBe(200);
    return answer.json();
  }

  it("serves a client newer than its sources as it is, without building", async () => {
    const dir = copyOfBuild("fresh");
    const run = await npmStart(work, dir);
    started.push(run);
    // The pattern covers both messages that the rebuilding cases below wait for, so neither kind
    // of build may be announced here.
    expect(run.output).not.toMatch(/Building the client|rebuilding/);
    expect(await servedStamp(run)).toEqual(JSON.parse(readFileSync(join(dir, "version.json"), "utf8")));
    // The runs share one data folder under `work`, so the server is stopped at the end of the
    // test, before the next one starts on the same folder.
    await run.stop();
  }, 60_000);

  // Each row gives the words for the title, the message expected in the output, and a function
  // that spoils the copy. Both functions touch index.html alone, so the state of that one file
  // must be enough to bring about a rebuild.
  it.each([
    [
      "older than its sources",
      "Client sources changed: rebuilding",
      (dir: string) => {
        const old = new Date("2020-01-01T00:00:00Z");
        // Sets the access and modification times far into the past, so that the page counts as
        // older than the sources while its content is unchanged.
        utimesSync(join(dir, "index.html"), old, old);
      },
    ],
    ["missing", "Building the client", (dir: string) => rmSync(join(dir, "index.html"))],
  ])(
    "builds a client that is %s into the folder it serves",
    async (name, said, spoil) => {
      // Runs of characters that do not belong in a word become a dash: "older than its sources"
      // gives the folder "older-than-its-sources".
      const dir = copyOfBuild(name.replace(/\W+/g, "-"));
      spoil(dir);
      // A folder outside the project may hold files of others: the build adds its own and deletes nothing.
      writeFileSync(join(dir, "not-ours.txt"), "kept");
      // version.json survives both ways of spoiling the copy, so the old build id can still be
      // read. It has to be read before the start, because the rebuild replaces the file.
      const before = JSON.parse(readFileSync(join(dir, "version.json"), "utf8")) as { buildId: string };
      const run = await npmStart(work, dir);
      started.push(run);
      expect(run.output).toContain(said);
      const after = JSON.parse(readFileSync(join(dir, "version.json"), "utf8")) as { buildId: string };
      // The printed message alone would not prove that anything was built. A new id in the folder
      // does, and the comparison below shows that the server hands out this new build.
      expect(after.buildId).not.toBe(before.buildId);
      expect(readFileSync(join(dir, "not-ours.txt"), "utf8")).toBe("kept");
      expect(await servedStamp(run)).toEqual(after);
      const page = await fetch(`${run.origin}/zelvo/play/`);
      expect(page.status).toBe(200);
      expect(await page.text()).toBe(readFileSync(join(dir, "index.html"), "utf8"));
      await run.stop();
    },
    240_000,
  );
});
