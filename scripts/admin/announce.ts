// npm run admin -- announce --title "…" --body "…" [--popup] [--no-push]
// One notification for every active player, with a push message for every registered device.
import { announce } from "../../server/notifications/notifications";
import { parseArgs, requireOption, withAdminDatabase } from "./cli";

export async function run(args: string[]): Promise<void> {
  const parsed = parseArgs(args, ["popup", "no-push"]);
  const title = requireOption(parsed, "title");
  const body = requireOption(parsed, "body");
  const result = await withAdminDatabase(({ db }) =>
    db.transaction().execute((trx) =>
      announce(trx, {
        title_fa: title,
        body_fa: body,
        popup: parsed.options.has("popup"),
        ...(parsed.options.has("no-push") ? { push: false } : {}),
      }),
    ),
  );
  process.stdout.write(`announced to ${result.notified} players; ${result.pushed} push messages queued\n`);
}
