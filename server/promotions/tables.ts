/*
 * Describes the rows of two promotion tables, the promotions themselves and the events recorded
 * against them, and merges both into the shared Kysely Database interface so that queries on them
 * are typed. These are compile-time types only: the defaults they imply have to come from the
 * database.
 */
import type { ColumnType, Generated } from "kysely";
import type { CreatedAt, NullableTimestamp } from "../db/schema";

export interface PromotionsTable {
  id: string;
  placement: string;
  title: string;
  description: string | null;
  media_url: string | null;
  cta_label: string | null;
  cta_url: string | null;
  cta_type: string | null;
  /**
   * The three type arguments are the select, insert and update types. Allowing undefined on insert
   * lets a caller leave the column out, while a read still gives a plain boolean.
   */
  dismissible: ColumnType<boolean, boolean | undefined, boolean>;
  stage_min: number | null;
  stage_max: number | null;
  outcome: "win" | "lose" | null;
  starts_at: ColumnType<Date, Date | string | undefined, Date | string>;
  ends_at: NullableTimestamp;
  max_per_player: number | null;
  max_per_session: number | null;
  priority: ColumnType<number, number | undefined, number>;
  status: ColumnType<"active" | "stopped", "active" | "stopped" | undefined, "active" | "stopped">;
  created_at: CreatedAt;
}

export type PromotionEventType = "shown" | "clicked" | "dismissed";

export interface PromotionEventsTable {
  /**
   * Optional on insert, unlike the id of a promotion, which the caller must supply.
   */
  id: Generated<number>;
  promotion_id: string;
  player_id: string;
  session_key: string;
  placement: string;
  event_type: PromotionEventType;
  created_at: CreatedAt;
}

declare module "../db/schema" {
  interface Database {
    promotions: PromotionsTable;
    promotion_events: PromotionEventsTable;
  }
}
