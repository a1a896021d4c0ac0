import type { WireOf } from "./wire";

// The honor certificate record: in a clear's finish answer, in GET /v1/honor/me and in the achievements.

export const honorCertificateSchema = {
  type: "object",
  additionalProperties: false,
  properties: {
    stage: { type: "integer" },
    title_fa: { type: "string" },
    headline_fa: { type: "string" },
    public_token: { type: "string" },
    verify_url: { type: "string" },
    invite_code: { type: "string" },
    invite_url: { type: "string" },
    /** Whole SHIB paid for an invitation with this certificate's code. */
    inviter_shib: { type: "integer" },
    invitee_shib: { type: "integer" },
    player_id_short: { type: "string" },
    champion_epithet_fa: { type: "string" },
    issued_at: { type: "string" },
  },
  required: [
    "stage",
    "title_fa",
    "headline_fa",
    "public_token",
    "verify_url",
    "invite_code",
    "invite_url",
    "inviter_shib",
    "invitee_shib",
    "player_id_short",
    "champion_epithet_fa",
    "issued_at",
  ],
} as const;

export type HonorCertificate = WireOf<typeof honorCertificateSchema>;
