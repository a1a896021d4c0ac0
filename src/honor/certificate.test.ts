/*
 * Checks how loosely typed backend records become honor certificates, from single amounts up to
 * whole answers and achievement entries. The two ways in treat gaps differently: a record read
 * directly survives without token or code and is judged usable afterwards, while an achievements
 * entry without them gives null at once. Stage 10, 20 and 30 defaults come from the real milestone
 * table, so changing a title or amount there breaks expectations here.
 */
import { describe, expect, it } from "vitest";
import {
  certificatesOfAnswer,
  honorAmount,
  honorFromAchievement,
  isUsableCertificate,
  readHonorCertificate,
} from "./certificate";

/**
 * Passed in place of the default clock so that `issued_at`, filled from the current time when the
 * record has none, can be compared exactly.
 */
const fixedNow = () => new Date("2026-12-26T05:00:00.000Z");

describe("honor amounts from the wire", () => {
  it.each([
    [2000, 2000],
    ["2000", 2000],
    [" 250 ", 250],
    ["250.5", 250.5],
    ["", undefined],
    ["12abc", undefined],
    ["-3", undefined],
    [-3, undefined],
    [Number.NaN, undefined],
    [null, undefined],
  ])("%j reads as %j", (value, expected) => {
    // `undefined` and 0 must stay distinct: callers use `??`, so an unreadable amount falls back
    // to the milestone while a real 0 is kept.
    expect(honorAmount(value)).toBe(expected);
  });
});

describe("reading a certificate", () => {
  it("keeps what came and reads decimal-text amounts as numbers", () => {
    const c = readHonorCertificate({
      stage: 20,
      public_token: "t",
      invite_code: "H20X",
      inviter_shib: "3000",
      invitee_shib: "300",
    });
    // `issued_at` comes from the real clock in this case, so a partial match is used.
    expect(c).toMatchObject({
      stage: 20,
      inviter_shib: 3000,
      invitee_shib: 300,
      public_token: "t",
      invite_code: "H20X",
    });
    expect(c && isUsableCertificate(c)).toBe(true);
  });

  it("fills what is missing from the milestone", () => {
    const c = readHonorCertificate({ stage: 30 }, fixedNow);
    expect(c).toMatchObject({
      title_fa: "قهرمان فصل یک",
      inviter_shib: 5000,
      invitee_shib: 500,
      issued_at: "2026-12-26T05:00:00.000Z",
    });
    // Token and code have no milestone fallback; they read as "" and make the filled certificate
    // unusable.
    expect(c && isUsableCertificate(c)).toBe(false);
  });

  // Each value sits in its own array because `it.each` spreads array rows into arguments. 11 is a
  // whole number but no honor stage; "x" turns into NaN and fails the integer check.
  it.each([[null], [{}], [{ stage: 11 }], [{ stage: "x" }], ["text"]])("no honor in %j", (raw) => {
    expect(readHonorCertificate(raw)).toBeNull();
  });

  it("answers the list of /honor/me, or its single certificate", () => {
    expect(
      certificatesOfAnswer({ certificates: [{ stage: 10 }, { stage: 20 }] }).map((c) => c.stage),
    ).toEqual([10, 20]);
    expect(
      certificatesOfAnswer({ certificates: [], certificate: { stage: 30 } }).map((c) => c.stage),
    ).toEqual([30]);
    // The null becomes a one-entry list, reads as null and is filtered out.
    expect(certificatesOfAnswer({ certificate: null })).toEqual([]);
    expect(certificatesOfAnswer(null)).toEqual([]);
  });
});

describe("an achievements entry as a certificate", () => {
  const entry = {
    stage: 10,
    unlocked: true,
    public_token: "tok",
    invite_code: "H10AB",
    verify_url: "https://q.ir/zelvo/v1/honor/tok",
    description_fa: "desc",
  };

  it("needs it unlocked with token, code and page address", () => {
    expect(honorFromAchievement(entry, "https://q.ir/zelvo")).not.toBeNull();
    for (const missing of ["public_token", "invite_code", "verify_url"]) {
      // The second argument names the emptied field when the assertion fails inside the loop.
      expect(honorFromAchievement({ ...entry, [missing]: "" }, "https://q.ir/zelvo"), missing).toBeNull();
    }
    expect(honorFromAchievement({ ...entry, unlocked: false }, "https://q.ir/zelvo")).toBeNull();
  });

  it("fills the rest from the milestone and the product page", () => {
    // The milestone headline wins over `description_fa`, which serves only when the milestone has
    // none.
    expect(honorFromAchievement(entry, "https://q.ir/zelvo", fixedNow)).toEqual({
      stage: 10,
      title_fa: "شوالیه مسیر",
      headline_fa: "افتخارنامه شوالیه — مرحله ۱۰",
      public_token: "tok",
      verify_url: "https://q.ir/zelvo/v1/honor/tok",
      invite_code: "H10AB",
      invite_url: "https://q.ir/zelvo/?ref=H10AB",
      inviter_shib: 2000,
      invitee_shib: 250,
      player_id_short: "…",
      champion_epithet_fa: "قهرمان پرتلاش",
      issued_at: "2026-12-26T05:00:00.000Z",
    });
  });

  it("takes the entry's own texts and amounts first", () => {
    const c = honorFromAchievement(
      {
        ...entry,
        title_fa: "T",
        headline_fa: "H",
        inviter_shib: "10",
        invitee_shib: 5,
        player_id_short: "P",
      },
      "https://q.ir/zelvo",
    );
    expect(c).toMatchObject({
      title_fa: "T",
      headline_fa: "H",
      inviter_shib: 10,
      invitee_shib: 5,
      player_id_short: "P",
    });
  });
});
