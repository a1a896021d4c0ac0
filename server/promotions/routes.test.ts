/*
 * Drives the promotion routes over HTTP against a running test server, once for each available
 * backend. Promotions are created and stopped by calling the database functions directly, while
 * asking and reporting go through requests that carry a player's token and device key. One server
 * lasts for the whole group, so tests stay apart through fresh placements and freshly signed-up
 * players. The cap tests post events first and ask again afterwards, because eligibility is worked
 * out from the recorded events.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Promotion, readPromotion } from "../../src/protocol";
import type { Envelope } from "../testing/fixtures";
import {
  availableBackends,
  type Player,
  signUp,
  startTestServer,
  type TestServer,
} from "../testing/testServer";
import { createPromotion, type NewPromotion, stopPromotion } from "./promotions";

describe.each(availableBackends())("promotions over HTTP (%s)", (backend) => {
  // Assigned in beforeAll, so the helpers below may read it only from inside a running test, not
  // while the tests are being declared.
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ backend });
  });
  afterAll(() => server.close());

  /** Each test uses its own placement, so that promotions of other tests never compete. */
  let placementSeq = 0;
  const newPlacement = () => `stage_result_${++placementSeq}`;
  // The defaults come before the spread, so a test can replace the title; with no targeting given,
  // the promotion matches any stage and outcome.
  const create = (placement: string, p: Partial<NewPromotion> = {}) =>
    createPromotion(server.database.db, { placement, title: "پیشنهاد", ...p });
  // The query is appended as it stands, so callers pass text that is already valid in an address.
  const eligible = (player: Player, query: string) =>
    server.request<Envelope<Promotion | null>>(`/v1/promotions/eligible?${query}`, {
      token: player.token,
      deviceKey: player.deviceKey,
    });
  // Asking for a promotion records nothing by itself; a view counts towards the caps only once
  // this has posted it as shown.
  const event = (
    player: Player,
    promotionId: string,
    eventType: string,
    placement: string,
    sessionKey = "session-1",
  ) =>
    server.request("/v1/promotions/events", {
      json: { promotion_id: promotionId, event_type: eventType, placement, session_key: sessionKey },
      token: player.token,
      deviceKey: player.deviceKey,
    });

  // Each row holds the query, the targeting and whether they match. Stage 7 lies within 5 to 10,
  // 11 is above it and 4 below. The fourth row sends no stage at all, which fails a promotion that
  // has a lower bound.
  it.each([
    ["stage_num=7&outcome=lose", { stage_min: 5, stage_max: 10, outcome: "lose" as const }, true],
    ["stage_num=11&outcome=lose", { stage_min: 5, stage_max: 10 }, false],
    ["stage_num=4", { stage_min: 5 }, false],
    ["outcome=win", { stage_min: 5 }, false],
    ["stage_num=7&outcome=win", { outcome: "lose" as const }, false],
    ["stage_num=7", { outcome: "win" as const }, false],
    ["", {}, true],
  ])("targets by stage range and outcome (%s)", async (query, targeting, matches) => {
    const placement = newPlacement();
    const id = await create(placement, targeting);
    const player = await signUp(server);
    const res = await eligible(
      player,
      `placement=${placement}&session_key=session-1${query ? `&${query}` : ""}`,
    );
    expect(res.status).toBe(200);
    expect(res.body.data?.id ?? null).toBe(matches ? id : null);
    // The client's reader takes the answer exactly as the route sent it.
    expect(readPromotion(res.body.data)).toEqual(res.body.data);
  });

  it("answers the highest-priority active promotion inside its window", async () => {
    const placement = newPlacement();
    await create(placement, { title: "کم", priority: 1 });
    const high = await create(placement, {
      title: "زیاد",
      priority: 5,
      dismissible: false,
      cta_url: "https://x.example/a",
    });
    // Priority 9 would beat 5, so only the time window can keep this one and the expired one below
    // out; 86,400,000 milliseconds are one day.
    await create(placement, { title: "آینده", priority: 9, starts_at: new Date(Date.now() + 86_400_000) });
    await create(placement, {
      title: "گذشته",
      priority: 9,
      starts_at: new Date(Date.now() - 2 * 86_400_000),
      ends_at: new Date(Date.now() - 86_400_000),
    });
    const player = await signUp(server);
    const res = await eligible(player, `placement=${placement}&session_key=s`);
    // The whole object is compared: columns left null, such as the description, must be absent
    // from the answer rather than sent as null.
    expect(res.body.data).toEqual({
      id: high,
      title: "زیاد",
      dismissible: false,
      cta_url: "https://x.example/a",
    });
    // The status is read on every request, so stopping the winner lets the priority 1 promotion
    // through at once.
    await stopPromotion(server.database.db, high);
    expect((await eligible(player, `placement=${placement}&session_key=s`)).body.data?.title).toBe("کم");
  });

  it("respects the caps per session and per player, and a dismissal for the rest of the session", async () => {
    const placement = newPlacement();
    const id = await create(placement, { max_per_session: 1, max_per_player: 2 });
    const player = await signUp(server);
    const ask = (session: string) => eligible(player, `placement=${placement}&session_key=${session}`);
    expect((await ask("a")).body.data?.id).toBe(id);
    expect((await event(player, id, "shown", placement, "a")).status).toBe(200);
    // Session a now has one view and 1 < 1 fails. Session b below starts at 0 and the player's
    // total is 1 of 2, so it is offered again; after the second view 2 < 2 fails in any session.
    expect((await ask("a")).body.data).toBeNull();
    expect((await ask("b")).body.data?.id).toBe(id);
    await event(player, id, "shown", placement, "b");
    expect((await ask("c")).body.data).toBeNull();
    // Another player is not affected by this player's views.
    expect((await eligible(await signUp(server), `placement=${placement}&session_key=a`)).body.data?.id).toBe(
      id,
    );

    const other = newPlacement();
    const dismissible = await create(other);
    // This promotion has no caps, so the dismissal alone hides it, and only under session key d.
    await event(player, dismissible, "dismissed", other, "d");
    expect((await eligible(player, `placement=${other}&session_key=d`)).body.data).toBeNull();
    expect((await eligible(player, `placement=${other}&session_key=e`)).body.data?.id).toBe(dismissible);
  });

  // The first two break the body schema and get 400. The last is a well-formed id that matches no
  // promotion, so nothing is inserted and the route answers 404.
  it.each([
    [{ event_type: "liked" }, 400],
    [{ promotion_id: "not-a-uuid" }, 400],
    [{ promotion_id: "00000000-0000-4000-8000-000000000000" }, 404],
  ])("refuses the event %j", async (override, status) => {
    const placement = newPlacement();
    const id = await create(placement);
    const player = await signUp(server);
    const res = await server.request("/v1/promotions/events", {
      json: { promotion_id: id, event_type: "shown", placement, session_key: "s", ...override },
      token: player.token,
      deviceKey: player.deviceKey,
    });
    expect(res.status).toBe(status);
  });

  // No cta_type is passed, so the internal route rule never applies: the last two do not parse as
  // absolute addresses, and the others parse but have a scheme outside the accepted ones.
  it.each(["javascript:alert(1)", "http://plain.example", "data:text/html,x", "//evil.example", "https://"])(
    "does not store the call to action %s",
    async (cta_url) => {
      await expect(create(newPlacement(), { cta_url })).rejects.toThrow(/cta_url/);
    },
  );

  // The bare path passes only because its type is internal_route.
  it.each([
    ["https://quilvan.ir/zelvo", null],
    ["tg://resolve?domain=quilvan", null],
    ["bazaar://details?id=ir.quilvan.zelvo", null],
    ["/wallet", "internal_route"],
  ])("stores the call to action %s", async (cta_url, cta_type) => {
    await expect(create(newPlacement(), { cta_url, cta_type })).resolves.toMatch(/^[0-9a-f-]{36}$/);
  });
});
