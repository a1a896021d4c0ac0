import { notify } from "../../server/notifications/notifications";
import { signUp, type TestServer } from "../../server/testing/testServer";

/** How many players the polling benchmarks sign up (`BENCH_POLL_PLAYERS`). */
export const POLL_PLAYERS = Number(process.env.BENCH_POLL_PLAYERS ?? 200);

/** Signs up lived-in accounts, each with a dozen unread notifications, one of them a popup; their tokens. */
export async function livedInPlayers(server: TestServer, count: number = POLL_PLAYERS): Promise<string[]> {
  const tokens: string[] = [];
  for (let i = 0; i < count; i++) {
    const player = await signUp(server);
    tokens.push(player.token);
    await server.database.db.transaction().execute(async (trx) => {
      for (let n = 0; n < 12; n++) {
        await notify(trx, player.playerId, {
          category: n % 2 ? "game.reward" : "wallet.deposit",
          title_fa: `اعلان ${n}`,
          body_fa: "متن",
          popup: n === 11,
        });
      }
    });
  }
  return tokens;
}
