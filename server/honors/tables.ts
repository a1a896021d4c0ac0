import type { CreatedAt } from "../db/schema";

export interface HonorCertificatesTable {
  id: string;
  player_id: string;
  stage: number;
  /** The only key of the public honor page: unguessable, never derived from the player. */
  public_token: string;
  invite_code: string;
  run_id: string | null;
  issued_at: CreatedAt;
}

declare module "../db/schema" {
  interface Database {
    honor_certificates: HonorCertificatesTable;
  }
}
