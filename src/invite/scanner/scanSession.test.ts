/*
 * Drives a scan attempt through fake cameras, videos and display frames, from the permission
 * question to an accepted code. The harness records reported states and accepted values, and holds
 * scheduled frames in a queue that a test releases one at a time, so nothing depends on a real
 * display or camera. Many tests also check that the camera track was stopped, because an attempt
 * that fails or is cancelled must release it. The last group tests the camera helpers on their
 * own.
 */
import { describe, expect, test, vi } from "vitest";
import { parseReferralCode } from "../referral/parseReferralCode";
import { cameraPermission, openRearCamera, waitForElement } from "./camera";
import { ScanAttempt, type ScanDeps, type ScannerState, type VideoLike } from "./scanSession";

/**
 * The single track's stop is a spy, which lets a test see whether the camera was released.
 */
function fakeStream() {
  const track = { stop: vi.fn() };
  return { stream: { getTracks: () => [track] } as unknown as MediaStream, track };
}

/**
 * Each call of play uses up one entry of plays; once the list is empty, further calls reject as
 * well.
 */
function fakeVideo(plays: Array<"ok" | "fail"> = ["ok"]): VideoLike & { attrs: Record<string, string> } {
  const attrs: Record<string, string> = {};
  return {
    attrs,
    srcObject: null,
    muted: false,
    readyState: 4,
    videoWidth: 640,
    videoHeight: 480,
    setAttribute: (name, value) => {
      attrs[name] = value;
    },
    play: () => (plays.shift() === "ok" ? Promise.resolve() : Promise.reject(new Error("NotAllowedError"))),
    addEventListener: () => {},
  };
}

/**
 * The defaults describe a browser where everything works, and overrides replaces single
 * dependencies. Each entry of frames is the list of texts decoded in one read, so [[], ["abc1"]]
 * means an empty frame followed by one with a code.
 */
function harness(overrides: Partial<ScanDeps> = {}, frames: string[][] = []) {
  const states: Array<[ScannerState, string]> = [];
  const queued: Array<() => void> = [];
  const accepted: string[] = [];
  const video = fakeVideo();
  const camera = fakeStream();
  const deps: ScanDeps = {
    isNative: () => false,
    openRearCamera: async () => camera.stream,
    cameraPermission: async () => "granted",
    findVideo: async () => video,
    // When the prepared frames run out, further reads give an empty list and the scan simply goes
    // on.
    createReader: () => async () => frames.shift() ?? [],
    // push returns the new queue length, which serves as the frame id. The callback does not run
    // until runFrames takes it out.
    requestFrame: (callback) => queued.push(callback),
    cancelFrame: vi.fn(),
    // Resolves at once, so the waits inside an attempt cost no real time.
    delay: async () => {},
    ...overrides,
  };
  const attempt = new ScanAttempt(deps, {
    onState: (state, error) => states.push([state, error]),
    onValue: (text) => {
      const code = parseReferralCode(text);
      if (code) accepted.push(code);
      // True tells the attempt to end; false lets it go on to the next text or frame.
      return code !== null;
    },
  });
  /** Runs the scheduled frames one by one, as the display would. */
  const runFrames = async (count: number) => {
    for (let i = 0; i < count; i += 1) {
      const next = queued.shift();
      // An empty queue means the attempt schedules nothing more, so asking for too many frames
      // does no harm.
      if (!next) return;
      next();
      // Reading a frame is asynchronous. The zero timeout lets its promises settle, so the next
      // frame is already queued when the loop looks again.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  };
  return { attempt, states, accepted, video, camera, queued, runFrames, deps };
}

describe("opening the camera", () => {
  test("goes live with the stream attached, inline and muted", async () => {
    const h = harness();
    await h.attempt.start();
    expect(h.states).toEqual([
      ["asking", ""],
      ["live", ""],
    ]);
    expect(h.video.srcObject).toBe(h.camera.stream);
    expect(h.video.attrs.playsinline).toBe("true");
    expect(h.video.muted).toBe(true);
  });

  test("a browser that refuses the camera ends in denied with the browser text", async () => {
    const h = harness({ openRearCamera: async () => null });
    await h.attempt.start();
    expect(h.states.at(-1)).toEqual([
      "denied",
      "دسترسی به دوربین ممکن نیست — مجوز دوربین مرورگر را بررسی کن",
    ]);
  });

  test("in the native wrapper a refused permission names the way through the phone's settings", async () => {
    const open = vi.fn(async () => null);
    const h = harness({ isNative: () => true, openRearCamera: open, cameraPermission: async () => "denied" });
    await h.attempt.start();
    expect(h.states.at(-1)?.[0]).toBe("denied");
    expect(h.states.at(-1)?.[1]).toContain("تنظیمات گوشی → برنامه\u200cها → Zelvo → مجوزها → دوربین");
    // One call shows that a refused permission ends the attempt without opening the camera a
    // second time.
    expect(open).toHaveBeenCalledTimes(1);
  });

  // The first opening gives nothing and the permission answer is "prompt"; the camera is then
  // tried again and the second stream goes live.
  test("in the native wrapper a granted permission opens the camera once more", async () => {
    const camera = fakeStream();
    const open = vi
      .fn<() => Promise<MediaStream | null>>()
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce(camera.stream);
    const h = harness({ isNative: () => true, openRearCamera: open, cameraPermission: async () => "prompt" });
    await h.attempt.start();
    expect(h.states.at(-1)).toEqual(["live", ""]);
  });

  // "unknown" is what the permission helper returns when the plugin fails. It does not count as a
  // refusal, so the text speaks of the camera not opening and not of the phone's settings.
  test("in the native wrapper a camera that still will not open gives the wrapper's text", async () => {
    const h = harness({
      isNative: () => true,
      openRearCamera: async () => null,
      cameraPermission: async () => "unknown",
    });
    await h.attempt.start();
    expect(h.states.at(-1)?.[1]).toMatch(/^دوربین باز نشد/);
  });

  // The first play rejects and the second resolves, so one failure must not end the attempt.
  test("plays on the second try after the metadata wait", async () => {
    const video = fakeVideo(["fail", "ok"]);
    const h = harness({ findVideo: async () => video });
    await h.attempt.start();
    expect(h.states.at(-1)).toEqual(["live", ""]);
  });

  test("a second playback failure stops the camera and says so", async () => {
    const video = fakeVideo(["fail", "fail"]);
    const h = harness({ findVideo: async () => video });
    await h.attempt.start();
    expect(h.states.at(-1)).toEqual(["denied", "دوربین باز شد ولی پخش تصویر ممکن نشد — دوباره امتحان کن"]);
    // The stream is already open and attached by now, so giving up means both stopping its track
    // and detaching it from the video.
    expect(h.camera.track.stop).toHaveBeenCalled();
    expect(video.srcObject).toBeNull();
  });

  // The camera is opened before the video element is looked for, so the stream must be stopped
  // even though it was never attached.
  test("no video element on the page stops the camera", async () => {
    const h = harness({ findVideo: async () => null });
    await h.attempt.start();
    expect(h.states.at(-1)?.[0]).toBe("denied");
    expect(h.camera.track.stop).toHaveBeenCalled();
  });

  test("closing while the permission prompt is open stops the camera as soon as it opens", async () => {
    // The resolver is kept so the test decides when the camera opens. This relies on start asking
    // for the camera before its first pause; otherwise grant would still be the empty function
    // when it is called below.
    let grant: (stream: MediaStream) => void = () => {};
    const camera = fakeStream();
    const h = harness({ openRearCamera: () => new Promise((resolve) => (grant = resolve)) });
    const started = h.attempt.start();
    // No stream exists yet, so cancel has nothing to stop; the attempt has to notice the cancel
    // once the stream arrives.
    h.attempt.cancel();
    grant(camera.stream);
    await started;
    expect(camera.track.stop).toHaveBeenCalled();
    expect(h.states).toEqual([["asking", ""]]);
    // An empty queue proves that the scan loop never began.
    expect(h.queued).toHaveLength(0);
  });

  test("closing during a native permission answer changes nothing afterwards", async () => {
    let answer: (value: "denied") => void = () => {};
    const h = harness({
      isNative: () => true,
      openRearCamera: async () => null,
      cameraPermission: () => new Promise((resolve) => (answer = resolve)),
    });
    const started = h.attempt.start();
    // Lets the attempt get past the failed opening to the permission question, so that answer
    // holds the real resolver before it is called.
    await new Promise((resolve) => setTimeout(resolve, 0));
    h.attempt.cancel();
    answer("denied");
    await started;
    expect(h.states).toEqual([["asking", ""]]);
  });
});

describe("scanning frames", () => {
  test("an unrelated QR is ignored; an invite link closes the scan with the upper-case code", async () => {
    const h = harness({}, [
      [],
      ["https://example.org/news"],
      ["https://example.org/zelvo/v1/share?ref=abc1"],
    ]);
    await h.attempt.start();
    // Five frames are offered, but the third one ends the scan and the remaining rounds find the
    // queue empty.
    await h.runFrames(5);
    expect(h.accepted).toEqual(["ABC1"]);
    expect(h.attempt.isCancelled).toBe(true);
    expect(h.camera.track.stop).toHaveBeenCalled();
    expect(h.queued).toHaveLength(0);
  });

  // "zz99" would also be a valid code, yet it is not accepted because the scan stops at "ref=q1w2"
  // before it.
  test("takes the first acceptable code among several in one frame", async () => {
    const h = harness({}, [["not a code!", "ref=q1w2", "zz99"]]);
    await h.attempt.start();
    await h.runFrames(1);
    expect(h.accepted).toEqual(["Q1W2"]);
  });

  test("waits for the video's current frame before reading", async () => {
    const reader = vi.fn(async () => ["abc1"]);
    const video = fakeVideo();
    // In the media element standard 1 means only metadata is loaded, and 2 that the current frame
    // is available.
    video.readyState = 1;
    const h = harness({ findVideo: async () => video, createReader: () => reader });
    await h.attempt.start();
    // The attempt keeps scheduling frames while it waits, so the later single run still finds one
    // in the queue.
    await h.runFrames(2);
    expect(reader).not.toHaveBeenCalled();
    video.readyState = 2;
    await h.runFrames(1);
    expect(h.accepted).toEqual(["ABC1"]);
  });

  test("a frame that fails to read is skipped and scanning goes on", async () => {
    let calls = 0;
    const reader = async () => {
      calls += 1;
      // Only the first read throws; the second gives the code, and the third round has nothing
      // left to run.
      if (calls === 1) throw new Error("detector failed");
      return ["abc1"];
    };
    const h = harness({ createReader: () => reader });
    await h.attempt.start();
    await h.runFrames(3);
    expect(h.accepted).toEqual(["ABC1"]);
  });
});

describe("camera helpers", () => {
  test("asks for the rear camera first, then looser requests", async () => {
    const asked: MediaStreamConstraints[] = [];
    const { stream } = fakeStream();
    const devices = {
      getUserMedia: async (constraints?: MediaStreamConstraints) => {
        asked.push(constraints ?? {});
        // The first two requests fail, so the stream comes from the third, which accepts any
        // camera.
        if (asked.length < 3) throw new Error("OverconstrainedError");
        return stream;
      },
    };
    expect(await openRearCamera(devices)).toBe(stream);
    expect(asked).toEqual([
      { audio: false, video: { facingMode: { ideal: "environment" } } },
      { audio: false, video: { facingMode: "environment" } },
      { audio: false, video: true },
    ]);
  });

  // Without devices the helper returns at once; with a device that refuses, it goes through its
  // three requests before giving null.
  test("no camera access at all gives none", async () => {
    expect(await openRearCamera(null)).toBeNull();
    expect(
      await openRearCamera({
        getUserMedia: async () => {
          throw new Error("NotAllowedError");
        },
      }),
    ).toBeNull();
  });

  // The columns are the state found by the check, the answer to the request and the result. A
  // denial in either one gives "denied" unless the request is granted, and "prompt-with-rationale"
  // is neither granted nor denied, so it ends as "prompt".
  test.each([
    ["granted", "granted", "granted"],
    ["denied", "granted", "granted"],
    ["denied", "denied", "denied"],
    ["denied", "prompt", "denied"],
    ["prompt", "granted", "granted"],
    ["prompt", "denied", "denied"],
    ["prompt", "prompt-with-rationale", "prompt"],
  ])("native permission %s, then asked: %s → %s", async (checked, requested, result) => {
    const plugin = {
      checkPermissions: async () => ({ camera: checked }),
      requestPermissions: vi.fn(async () => ({ camera: requested })),
    };
    expect(
      await cameraPermission(
        () => true,
        async () => plugin,
      ),
    ).toBe(result);
    // A permission already granted must not lead to another question for the player.
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(checked === "granted" ? 0 : 1);
  });

  test("a browser always counts as granted; a failing plugin as unknown", async () => {
    // The browser case returns before any plugin is loaded, so no fake loader is needed here.
    expect(await cameraPermission(() => false)).toBe("granted");
    const broken = async () => {
      throw new Error("plugin missing");
    };
    expect(await cameraPermission(() => true, broken)).toBe("unknown");
  });

  test("waitForElement polls once per frame and makes one final call", async () => {
    let calls = 0;
    const get = () => {
      calls += 1;
      // The fourth look finds the element, well within the 60 frames allowed, and the callback
      // that runs at once replaces the display.
      return calls === 4 ? "element" : null;
    };
    expect(await waitForElement(get, 60, (callback) => callback())).toBe("element");
    calls = 0;
    const never = () => {
      calls += 1;
      return null;
    };
    expect(await waitForElement(never, 3, (callback) => callback())).toBeNull();
    // Three looks, one before each awaited frame, plus the final one make four.
    expect(calls).toBe(4);
  });
});
