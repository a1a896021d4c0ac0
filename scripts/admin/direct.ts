// npm run admin -- direct --player <player id> --title "…" --body "…" [--popup] [--no-push]
// A message from the operator to one player's inbox.

import { isUuid } from "../../server/http/uuid";
import { announce } from "../../server/notifications/notifications";
import { AdminUsageError, parseArgs, requireOption, withAdminDatabase } from "./cli";

/**
 * Checks the options, makes sure the player exists, then passes `announce` a recipient list
 * holding that one id. The lookup comes before the write so that an unknown player ends in a usage
 * error and no message is created. Without `--no-push` the `push` key is left out altogether,
 * which leaves that choice to `announce`.
 */
export async function run(args: string[]): Promise<void> {
  const parsed = parseArgs(args, ["popup", "no-push"]);
  const player = requireOption(parsed, "player").trim().toLowerCase();
  if (!isUuid(player)) throw new AdminUsageError("--player must be a player id (a UUID)");
  const title = requireOption(parsed, "title");
  const body = requireOption(parsed, "body");
  const result = await withAdminDatabase(async ({ db }) => {
    const exists = await db.selectFrom("players").select("id").where("id", "=", player).executeTakeFirst();
    if (!exists) throw new AdminUsageError(`no player ${player}`);
    // The transaction makes the message all or nothing: if `announce` throws, its database writes
    // are rolled back.
    return db.transaction().execute((trx) =>
      announce(
        trx,
        {
          category: "admin.direct",
          title_fa: title,
          body_fa: body,
          popup: parsed.options.has("popup"),
          ...(parsed.options.has("no-push") ? { push: false } : {}),
        },
        { playerIds: [player] },
      ),
    );
  });
  process.stdout.write(`sent to ${player}; ${result.pushed} push messages queued\n`);
}
