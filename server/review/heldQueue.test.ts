/*
 * Checks how an operator's typed status, id and reason become values, or refusals, for payouts and
 * invitations. Each table passes raw text straight to a parser of either kind, with no database or
 * shared state, so the cases can run in any order. Accepted text is compared with its normalized
 * value, and refused text with the error it throws.
 */
import { describe, expect, it } from "vitest";
import { parseReferralFilter, parseReferralId, parseReferralNote } from "../affiliates/review";
import { parsePayoutFilter, parsePayoutId, parseRejectReason } from "../runs/payouts";
import { ReviewActionError } from "./heldQueue";

// The operator's words, read the same way for every kind of held item; what each kind does with a
// decision is tested beside it (runs/payouts.test.ts, test/admin/referralCommands.test.ts).

const INVITEE = "1b4e28ba-2fa1-11d2-883f-0016d3cca427";

describe("the words of a review", () => {
  it.each([
    ["payouts", parsePayoutFilter, undefined, "held"],
    ["payouts", parsePayoutFilter, " PAID ", "paid"],
    ["payouts", parsePayoutFilter, "all", "all"],
    ["invitations", parseReferralFilter, undefined, "held"],
    ["invitations", parseReferralFilter, "Rewarded", "rewarded"],
    ["invitations", parseReferralFilter, "pending", "pending"],
  ])("%s read the status %j as %s", (_kind, parse, text, status) => {
    expect(parse(text)).toBe(status);
  });

  // Each kind has its own statuses: "pending" is read for invitations but refused for payouts, and
  // "paid" the other way round.
  it.each([
    ["payouts", parsePayoutFilter, "pending"],
    ["payouts", parsePayoutFilter, ""],
    ["invitations", parseReferralFilter, "paid"],
  ])("%s refuse the status %j", (_kind, parse, text) => {
    expect(() => parse(text)).toThrow(ReviewActionError);
    // The pattern needs "held" to be the first status the message offers, so reordering a kind's
    // filters breaks it.
    expect(() => parse(text)).toThrow(/unknown status .*\(one of held, /);
  });

  it.each([
    ["12", 12],
    [" 7 ", 7],
  ])("reads the payout id %j", (text, id) => {
    expect(parsePayoutId(text)).toBe(id);
  });

  // The sixteen nines exceed Number.MAX_SAFE_INTEGER (9007199254740991); as a number they would
  // round to 10000000000000000 and name a different payout.
  it.each([
    [parsePayoutId, "0", /a payout id is a whole number, got "0"/],
    [parsePayoutId, "1.5", /whole number/],
    [parsePayoutId, "1; DROP TABLE run_payouts", /whole number/],
    [parsePayoutId, "9999999999999999", /whole number/],
    [parseReferralId, "42", /the invitee's player id \(a UUID\), got "42"/],
    [parseReferralId, `${INVITEE}'--`, /a UUID/],
  ])("refuses the id %j", (parse, text, message) => {
    expect(() => parse(text)).toThrow(message);
  });

  it("reads an invitation id in any case as the invitee's id", () => {
    expect(parseReferralId(` ${INVITEE.toUpperCase()} `)).toBe(INVITEE);
  });

  // A blank note becomes null for an invitation, while a payout refuses it below.
  it.each([
    ["a payout", parseRejectReason, "  codes from another run ", "codes from another run"],
    ["an invitation", parseReferralNote, "  farmed device ", "farmed device"],
    ["an invitation", parseReferralNote, "   ", null],
  ])("takes the reason of rejecting %s trimmed (%j)", (_kind, parse, text, note) => {
    expect(parse(text)).toBe(note);
  });

  // 501 characters is one past the limit, and trimming removes none of them.
  it.each([
    ["a payout without one", parseRejectReason, " ", /a reason is required/],
    ["a payout", parseRejectReason, "x".repeat(501), /longer than 500/],
    ["an invitation", parseReferralNote, "x".repeat(501), /longer than 500/],
  ])("refuses the reason of rejecting %s", (_kind, parse, text, message) => {
    expect(() => parse(text)).toThrow(message);
  });
});
