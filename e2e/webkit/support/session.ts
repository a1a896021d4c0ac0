// WebKit as an iPhone user meets it, on machines without Apple's hardware: WebKitGTK's MiniBrowser driven
// through WebKitWebDriver, full screen on a virtual display of an iPhone's size (390 × 844), with Safari's
// iPhone user agent. Each session gets a display of its own, so it never depends on, or covers, a desktop.
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { createServer } from "node:net";
import { setTimeout as sleep } from "node:timers/promises";
import { Builder, type WebDriver } from "selenium-webdriver";

export const WEBKIT_DRIVER = process.env.WEBKIT_DRIVER_PATH ?? "/usr/bin/WebKitWebDriver";
// Debian installs the browser under the machine's multiarch folder.
const MULTIARCH = process.arch === "arm64" ? "aarch64-linux-gnu" : "x86_64-linux-gnu";
export const MINIBROWSER = process.env.MINIBROWSER_PATH ?? `/usr/lib/${MULTIARCH}/webkit2gtk-4.1/MiniBrowser`;
const XVFB = process.env.XVFB_PATH ?? "/usr/bin/Xvfb";

export const PHONE = { width: 390, height: 844 } as const;
export const IPHONE_UA =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1";

/** What the lane needs that a machine may lack, or null when everything is there. */
export function missingForWebKit(): string | null {
  for (const path of [WEBKIT_DRIVER, MINIBROWSER, XVFB]) if (!existsSync(path)) return path;
  return null;
}

export interface WebKitSession {
  driver: WebDriver;
  close(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once("error", fail);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => (typeof address === "object" && address ? done(address.port) : fail()));
    });
  });
}

/** A virtual display; Xvfb picks a free number itself and writes it to the pipe it is given. */
function startDisplay(): Promise<{ display: string; process: ChildProcess }> {
  const screen = `${PHONE.width}x${PHONE.height}x24`;
  const xvfb = spawn(XVFB, ["-displayfd", "3", "-screen", "0", screen, "-nolisten", "tcp"], {
    stdio: ["ignore", "ignore", "ignore", "pipe"],
  });
  return new Promise((done, fail) => {
    let text = "";
    xvfb.stdio[3]?.on("data", (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes("\n")) done({ display: `:${text.trim()}`, process: xvfb });
    });
    xvfb.once("error", fail);
    xvfb.once("exit", (code) => fail(new Error(`Xvfb ended (${code}) before it gave a display`)));
  });
}

async function driverReady(port: number, driver: ChildProcess): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver ended (${driver.exitCode})`);
    try {
      const answer = await fetch(`http://127.0.0.1:${port}/status`);
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await sleep(50);
  }
  throw new Error("WebKitWebDriver did not start listening");
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    child.once("exit", () => done());
    child.kill("SIGTERM");
  });
}

export async function startWebKit(): Promise<WebKitSession> {
  const { display, process: xvfb } = await startDisplay();
  const port = await freePort();
  const env = { ...process.env, DISPLAY: display };
  const server = spawn(WEBKIT_DRIVER, [`--port=${port}`], { env, stdio: "ignore" });
  try {
    await driverReady(port, server);
    const driver = await new Builder()
      .usingServer(`http://127.0.0.1:${port}`)
      .withCapabilities({
        browserName: "MiniBrowser",
        "webkitgtk:browserOptions": {
          binary: MINIBROWSER,
          // Full screen drops the browser's own toolbar, so the page gets the whole phone-sized display.
          args: ["--automation", "--full-screen", `--user-agent=${IPHONE_UA}`],
        },
      })
      .build();
    await driver
      .manage()
      .window()
      .setRect({ x: 0, y: 0, ...PHONE });
    await driver.manage().setTimeouts({ script: 120_000 });
    return {
      driver,
      async close() {
        await driver.quit().catch(() => undefined);
        await stop(server);
        await stop(xvfb);
      },
    };
  } catch (error) {
    await stop(server);
    await stop(xvfb);
    throw error;
  }
}
