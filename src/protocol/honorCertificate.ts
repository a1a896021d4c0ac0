// The honor certificate record: in a clear's finish answer, in GET /v1/honor/me and in the achievements.

export interface HonorCertificate {
  stage: number;
  title_fa: string;
  headline_fa: string;
  public_token: string;
  verify_url: string;
  invite_code: string;
  invite_url: string;
  /** Whole SHIB paid for an invitation with this certificate's code. */
  inviter_shib: number;
  invitee_shib: number;
  player_id_short: string;
  champion_epithet_fa: string;
  issued_at: string;
}
