/*
 * Checks the two scripts that prepare the Android app: one compares the plugins the client imports
 * with the Gradle settings, the other lays out the web bundle and writes its content policy. Some
 * tests read the repository itself, so they fail when its config drifts; the rest build small
 * projects or client folders in temp directories. Those directories are registered in a shared
 * list and removed after each test.
 */
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { gradleProjectName, importedPackages, missingAndroidPlugins } from "../scripts/android/checkPlugins";
import { nativeBundleSettings, prepareNativeWeb } from "../scripts/android/prepareWeb";

const ROOT = resolve(import.meta.dirname, "..");
const temps: string[] = [];

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "zelvo-android-"));
  temps.push(dir);
  return dir;
}

afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so none is removed twice. Recursive
  // removal unlinks a symlink without following it, which keeps the repository's node_modules
  // intact.
  for (const dir of temps.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A project with the given client source and Gradle settings, over the repository's installed packages. */
function project(source: string, settings: string): string {
  const root = tempDir();
  mkdirSync(join(root, "src", "platform"), { recursive: true });
  mkdirSync(join(root, "android"));
  writeFileSync(join(root, "src", "platform", "native.ts"), source);
  writeFileSync(join(root, "android", "capacitor.settings.gradle"), settings);
  // Linked, not copied: the check runs against the really installed packages without the cost of
  // duplicating them.
  symlinkSync(join(ROOT, "node_modules"), join(root, "node_modules"), "dir");
  return root;
}

describe("the Android project", () => {
  it("carries every native plugin the client imports", () => {
    const imported = importedPackages(join(ROOT, "src"));
    // The facades load their plugins on first use, by dynamic import: those count too.
    for (const plugin of ["@capacitor/app", "@capacitor/camera", "@capgo/capacitor-native-biometric"]) {
      // The second argument names the plugin in the failure message, which would otherwise only
      // say that false is not true.
      expect(imported.has(plugin), plugin).toBe(true);
    }
    // A scan that found nothing would also give an empty list; the loop above rules that out.
    expect(missingAndroidPlugins(ROOT)).toEqual([]);
  });

  it("names a plugin the Gradle settings lack, and ignores packages without an Android side", () => {
    // Covers four cases at once: app is imported but not included, share is included and imported
    // through a subpath, and core and react need no Gradle project.
    const root = project(
      'export const a = () => import("@capacitor/app");\nimport { x } from "@capacitor/core";\nimport y from "@capacitor/share/dist";\nimport "react";\n',
      "include ':capacitor-share'\n",
    );
    expect(missingAndroidPlugins(root)).toEqual(["@capacitor/app"]);
  });

  // The scope's @ is dropped and its slash becomes a hyphen; a name without a scope stays as it
  // is.
  it.each([
    ["@capacitor/push-notifications", "capacitor-push-notifications"],
    ["@capgo/capacitor-native-biometric", "capgo-capacitor-native-biometric"],
    ["capacitor-native-settings", "capacitor-native-settings"],
  ])("calls %s's Gradle project %s", (name, project) => {
    expect(gradleProjectName(name)).toBe(project);
  });

  it("keeps the app id, name, bundle folder and https scheme in its config", () => {
    // Read as text, so these patterns also depend on the config's quoting and spacing.
    const config = readFileSync(join(ROOT, "capacitor.config.ts"), "utf8");
    expect(config).toMatch(/appName: "Zelvo"/);
    expect(config).toMatch(/webDir: "dist\/native"/);
    expect(config).toMatch(/androidScheme: "https"/);
    const manifest = readFileSync(join(ROOT, "android", "app", "src", "main", "AndroidManifest.xml"), "utf8");
    for (const permission of ["CAMERA", "POST_NOTIFICATIONS", "INTERNET"]) {
      expect(manifest).toContain(`android.permission.${permission}`);
    }
  });
});

describe("the app bundle layout", () => {
  it("puts the client under its built path, the host page at the root, and leaves out compressed twins", () => {
    const client = tempDir();
    mkdirSync(join(client, "assets"));
    // The page refers to its script by an absolute path, so the bundle must hold the file at that
    // same path below its root.
    writeFileSync(join(client, "index.html"), '<script src="/zelvo/play/assets/index-abc.js"></script>');
    writeFileSync(join(client, "index.html.br"), "x");
    writeFileSync(join(client, "assets", "index-abc.js"), "run()");
    writeFileSync(join(client, "assets", "index-abc.js.gz"), "x");
    writeFileSync(join(client, "favicon.png"), "png");
    // The output folder does not exist yet; preparing the bundle has to create it.
    const out = join(tempDir(), "native");
    prepareNativeWeb(client, out);
    expect(readFileSync(join(out, "index.html"), "utf8")).toContain("/zelvo/play/assets/index-abc.js");
    expect(readFileSync(join(out, "zelvo", "play", "assets", "index-abc.js"), "utf8")).toBe("run()");
    expect(readFileSync(join(out, "favicon.png"), "utf8")).toBe("png");
    // Reading a missing file throws, which is how the absence of the compressed copies is checked.
    expect(() => readFileSync(join(out, "index.html.br"))).toThrow();
    expect(() => readFileSync(join(out, "zelvo", "play", "assets", "index-abc.js.gz"))).toThrow();
  });

  it("gives both host pages a policy that admits their inline script and the API address the app calls", () => {
    const client = tempDir();
    const inline = "document.documentElement.dataset.theme = 'dark';";
    writeFileSync(
      join(client, "index.html"),
      `<html><head><title>Zelvo</title><script>${inline}</script></head></html>`,
    );
    const out = join(tempDir(), "native");
    prepareNativeWeb(
      client,
      out,
      nativeBundleSettings({
        VITE_NATIVE_API_BASE: "https://api.example.net/zelvo",
        VITE_CHAT_SITE_ID: "site-1",
      }),
    );
    // A policy admits an inline script by the SHA-256 of the exact text between its tags, in
    // base64 within single quotes. One changed space would give another hash and block the script.
    const hash = `'sha256-${createHash("sha256").update(inline).digest("base64")}'`;
    for (const page of [join(out, "index.html"), join(out, "zelvo", "play", "index.html")]) {
      const html = readFileSync(page, "utf8");
      // The pattern wants the policy directly after the opening head tag, since a policy in a meta
      // tag does not cover what comes before it. Without a match the empty string makes the next
      // assertion fail.
      const policy =
        /<head>\s*<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? "";
      expect(policy).toContain(`script-src 'self' ${hash} https://www.goftino.com;`);
      // Only the origin is listed: the /zelvo path of the API base is gone, as the space after the
      // host shows.
      expect(policy).toMatch(/connect-src 'self' https:\/\/api\.example\.net /);
      expect(policy).toContain("object-src 'none'");
      // Ignored in a meta tag, where browsers only warn about it.
      expect(policy).not.toContain("frame-ancestors");
      // The script must come through unchanged, or it would no longer match its hash.
      expect(html).toContain(`<script>${inline}</script>`);
    }
  });

  it("refuses a folder that holds no client build", () => {
    // A fresh temp folder is empty, so it has no index.html to build the host pages from.
    expect(() => prepareNativeWeb(tempDir(), join(tempDir(), "native"))).toThrow(/no client build/);
  });
});
