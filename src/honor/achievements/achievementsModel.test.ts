import { describe, expect, it } from "vitest";
import { readHonorCertificate } from "../certificate";
import {
  achievementRows,
  fetchStageCertificate,
  honorsMapOf,
  loadAchievements,
  orderRows,
  progressOf,
} from "./achievementsModel";
import { renderPreviewsInTurn } from "./previewQueue";

/**
 * A complete honor entry, enough to become a certificate; one test blanks its page address to see
 * it refused.
 */
const issued = {
  stage: 10,
  unlocked: true,
  public_token: "tok10",
  invite_code: "H10AB",
  verify_url: "https://q.ir/zelvo/v1/honor/tok10",
  description_fa: "d",
};

/** A backend answering fixed bodies by path; records what was asked. */
function backend(bodies: Record<string, unknown>) {
  const asked: string[] = [];
  // An Error as the body makes the request fail, and a path without a body fails too. honorsMapOf
  // swallows such failures, so tests that care about requests must look at the asked list.
  const request = async <T>(path: string): Promise<T> => {
    asked.push(path);
    const body = bodies[path];
    if (body instanceof Error) throw body;
    if (body === undefined) throw new Error(`unexpected ${path}`);
    return body as T;
  };
  return { request, asked };
}

describe("rows without a feed", () => {
  it("lists honors 30, 20, 10 before the items, items by experience", async () => {
    const answer = {
      honors: [issued],
      items: [
        { id: "zero", title_fa: "z", description_fa: "", unlocked: true, xp: 0 },
        { id: "hundred", title_fa: "h", description_fa: "", unlocked: false, xp: 100 },
      ],
    };
    // With an honor in the answer no request is needed, so the backend gets no bodies.
    const honors = await honorsMapOf(answer, backend({}).request);
    const rows = achievementRows(answer, honors);
    // Honors score 1000 plus their stage, items 50 plus a tenth of their experience: 100 gives 60
    // and 0 gives 50. The locked item therefore precedes the unlocked one, as unlocking only
    // breaks ties.
    expect(rows.map((r) => [r.id, r.priority, r.unlocked])).toEqual([
      ["honor_30", 1030, false],
      ["honor_20", 1020, false],
      ["honor_10", 1010, true],
      ["hundred", 60, false],
      ["zero", 50, true],
    ]);
    // The title comes from the milestone table; the honor entry itself has none.
    expect(rows[2]).toMatchObject({ kind: "honor", stage: 10, title_fa: "شوالیه مسیر" });
  });

  it("leaves an honor entry without its page address out of the map, so its row is locked", async () => {
    // The list is not empty, only its entry is unusable, so this does not lead to the /v1/honor/me
    // fallback.
    const answer = { honors: [{ ...issued, verify_url: "" }], items: [] };
    const honors = await honorsMapOf(answer, backend({}).request);
    expect(honors.size).toBe(0);
    expect(achievementRows(answer, honors).find((r) => r.stage === 10)?.unlocked).toBe(false);
  });

  it("falls back to /v1/honor/me when the answer has no honors, and stays silent when that fails", async () => {
    const ok = backend({
      "/v1/honor/me": { certificates: [{ stage: 20, public_token: "t", invite_code: "c" }] },
    });
    // An empty honors list and, further down, a missing one both lead to the second request.
    expect([...(await honorsMapOf({ honors: [] }, ok.request)).keys()]).toEqual([20]);
    const down = backend({ "/v1/honor/me": new Error("offline") });
    expect((await honorsMapOf({}, down.request)).size).toBe(0);
  });
});

describe("the backend's feed", () => {
  it("is taken as the list, ordered by priority, unlocked first on a tie, else as received", () => {
    // Priority 9 puts c first. Among the three at 5, b is unlocked and leads, then a and d keep
    // their order. The items beside the feed are ignored.
    const feed = [
      { id: "a", kind: "achievement", priority: 5, unlocked: false },
      { id: "b", kind: "achievement", priority: 5, unlocked: true },
      { id: "c", kind: "honor", stage: 20, priority: 9, unlocked: false },
      { id: "d", kind: "achievement", priority: 5, unlocked: false },
    ];
    expect(achievementRows({ feed, items: [{ id: "ignored" }] }, new Map()).map((r) => r.id)).toEqual([
      "c",
      "b",
      "a",
      "d",
    ]);
  });

  it("orders a list stably", () => {
    const row = (id: string, priority: number) => ({
      id,
      kind: "achievement" as const,
      title_fa: "",
      description_fa: "",
      unlocked: false,
      priority,
      xp: 0,
    });
    expect(orderRows([row("x", 1), row("y", 1), row("z", 2)]).map((r) => r.id)).toEqual(["z", "x", "y"]);
  });
});

describe("progress", () => {
  it("an empty list shows zero of zero and 0 percent", () => {
    // The count is zero here, so a plain division would give NaN for the percentage.
    expect(progressOf([])).toEqual({ unlocked: 0, count: 0, percent: 0, xpEarned: 0, xpTotal: 0 });
  });

  it("counts unlocked rows and the achievements' experience", () => {
    const rows = achievementRows(
      {
        honors: [],
        items: [
          { id: "a", unlocked: true, xp: 120 },
          { id: "b", unlocked: false, xp: "80" },
        ],
      },
      new Map([
        [10, readHonorCertificate({ stage: 10 }) as NonNullable<ReturnType<typeof readHonorCertificate>>],
      ]),
    );
    // Three milestone rows and two items make 5; honor 10 and item a are unlocked, so 2 / 5 is 40
    // percent. The text "80" counts as a number, giving 120 + 80 = 200.
    expect(progressOf(rows)).toEqual({ unlocked: 2, count: 5, percent: 40, xpEarned: 120, xpTotal: 200 });
  });
});

describe("loading", () => {
  it("asks for the achievements once and for /v1/honor/me only when honors are missing", async () => {
    // An unexpected second request would show in the asked list even though its failure is
    // swallowed.
    const b = backend({ "/v1/achievements": { honors: [issued], items: [] } });
    const view = await loadAchievements(b.request);
    expect(b.asked).toEqual(["/v1/achievements"]);
    expect(view.honors.get(10)?.public_token).toBe("tok10");
  });

  it("fetches one stage's certificate, or none", async () => {
    const b = backend({
      "/v1/honor/me?stage=20": {
        certificate: { stage: 20, public_token: "t", invite_code: "c", inviter_shib: "3000" },
      },
      "/v1/honor/me?stage=30": { certificate: null },
    });
    // The backend sent this amount as text, and reading the certificate turns it into a number.
    expect((await fetchStageCertificate(20, b.request))?.inviter_shib).toBe(3000);
    expect(await fetchStageCertificate(30, b.request)).toBeNull();
  });
});

describe("previews", () => {
  it("are drawn one at a time, never two at once", async () => {
    let running = 0;
    let most = 0;
    const done: number[] = [];
    const certificates = [30, 20, 10].map((stage) =>
      readHonorCertificate({ stage, public_token: "t", invite_code: "c" }),
    );
    await renderPreviewsInTurn(
      certificates.filter((c) => c !== null),
      async () => {
        running++;
        most = Math.max(most, running);
        // The short wait leaves room for a second drawing to start; if one did, the peak would
        // reach 2.
        await new Promise((r) => setTimeout(r, 5));
        running--;
        return new Blob(["x"]);
      },
      (stage) => done.push(stage),
      () => false,
    );
    expect(most).toBe(1);
    expect(done).toEqual([30, 20, 10]);
  });

  it("stop when the pane goes, and skip one that fails", async () => {
    const certificates = [30, 20, 10].map((stage) => readHonorCertificate({ stage }));
    const done: number[] = [];
    let gone = false;
    await renderPreviewsInTurn(
      certificates.filter((c) => c !== null),
      async (c) => {
        // Stage 30 fails and must not end the queue, so 20 is still drawn.
        if (c.stage === 30) throw new Error("toBlob failed");
        return new Blob(["x"]);
      },
      (stage) => {
        done.push(stage);
        // Set after the first finished picture, so stage 10 must not follow. The result [20]
        // proves both the skip and the stop.
        gone = true;
      },
      () => gone,
    );
    expect(done).toEqual([20]);
  });
});
