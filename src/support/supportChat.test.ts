/*
 * Checks the two ways support can open: the chat widget with the player named, or the public page
 * when that cannot work. Each case builds fake dependencies through deps, passes them to
 * openSupportChat and then reads the recorded calls. The opened array tells the ways apart, since
 * it stays empty when the widget took over and holds the fallback address once otherwise.
 */
import { describe, expect, it, vi } from "vitest";
import type { ChatWidget } from "./chatWidget";
import { openSupportChat, type SupportChatDeps } from "./supportChat";

const FALLBACK = "https://chat.example/c/site1";

/**
 * The returned object carries the same array that openExternal pushes to, so one value serves as
 * both the dependencies and the record.
 */
function deps(load: () => Promise<ChatWidget>): SupportChatDeps & { opened: string[] } {
  const opened: string[] = [];
  return {
    load,
    openExternal: async (address) => {
      opened.push(address);
      return true;
    },
    fallbackUrl: FALLBACK,
    emailDomain: "players.example",
    opened,
  };
}

describe("openSupportChat", () => {
  it("names the player to the widget, then opens the chat", async () => {
    const widget = { setWidget: vi.fn(), setUser: vi.fn(), open: vi.fn() };
    const d = deps(async () => widget);
    // The spaces around the id are deliberate: the expected fields hold the trimmed id, and the
    // name only its first eight characters.
    await openSupportChat("  0f3a9c1e-77aa-4b1c-9d2e-1234567890ab ", d);
    expect(widget.setUser).toHaveBeenCalledWith({
      name: "Zelvo 0f3a9c1e",
      about: "player_id=0f3a9c1e-77aa-4b1c-9d2e-1234567890ab",
      email: "0f3a9c1e-77aa-4b1c-9d2e-1234567890ab@players.example",
      tags: "zelvo,quilvan",
      metadata: [
        { key: "player_id", value: "0f3a9c1e-77aa-4b1c-9d2e-1234567890ab" },
        { key: "app", value: "zelvo" },
      ],
      forceUpdate: true,
    });
    expect(widget.open).toHaveBeenCalledTimes(1);
    // The call order counter is shared by all mocks, so a smaller number means an earlier call. If
    // open was never called, the 0 makes the comparison fail.
    expect(widget.setUser.mock.invocationCallOrder[0]).toBeLessThan(
      widget.open.mock.invocationCallOrder[0] ?? 0,
    );
    expect(d.opened).toEqual([]);
  });

  it("a short id is named whole", async () => {
    const widget = { setWidget: vi.fn(), setUser: vi.fn(), open: vi.fn() };
    await openSupportChat(
      "p42",
      deps(async () => widget),
    );
    expect(widget.setUser.mock.calls[0]?.[0]).toMatchObject({ name: "Zelvo p42" });
  });

  it.each([
    ["no player id: the widget is not even loaded", "  ", () => Promise.reject(new Error("must not load"))],
    ["a failed load", "p1", () => Promise.reject(new Error("Goftino script failed"))],
    [
      "a widget that throws when told the player",
      "p1",
      async () => ({
        setWidget: () => {},
        setUser: () => {
          throw new Error("bad user");
        },
        open: () => {},
      }),
    ],
  ])("opens the public chat page on %s", async (_name, id, load) => {
    const loader = vi.fn(load);
    const d = deps(loader);
    await openSupportChat(id, d);
    expect(d.opened).toEqual([FALLBACK]);
    // The rejecting loader would lead to the fallback page as well, so only this check proves that
    // a blank id skips loading.
    if (id.trim() === "") expect(loader).not.toHaveBeenCalled();
  });
});
