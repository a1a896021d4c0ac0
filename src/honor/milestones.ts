/** The honors of the milestone stages: title, headline, what the special code pays, the code's prefix. */
export interface HonorMilestone {
  stage: 10 | 20 | 30;
  title_fa: string;
  headline_fa: string;
  /** Whole SHIB paid to the inviter and the invited friend for an invitation with the honor's code. */
  inviter_shib: number;
  invitee_shib: number;
  code_prefix: string;
  champion_epithet_fa: string;
}

export const HONOR_STAGES = [10, 20, 30] as const;

export const HONOR_MILESTONES: readonly HonorMilestone[] = Object.freeze([
  {
    stage: 10,
    title_fa: "شوالیه مسیر",
    headline_fa: "افتخارنامه شوالیه — مرحله ۱۰",
    inviter_shib: 2000,
    invitee_shib: 250,
    code_prefix: "H10",
    champion_epithet_fa: "قهرمان پرتلاش",
  },
  {
    stage: 20,
    title_fa: "فرمانده فصل",
    headline_fa: "افتخارنامه فرمانده — مرحله ۲۰",
    inviter_shib: 3000,
    invitee_shib: 300,
    code_prefix: "H20",
    champion_epithet_fa: "فرمانده استوار",
  },
  {
    stage: 30,
    title_fa: "قهرمان فصل یک",
    headline_fa: "افتخارنامه قهرمان — مرحله ۳۰",
    inviter_shib: 5000,
    invitee_shib: 500,
    code_prefix: "H30",
    champion_epithet_fa: "قهرمان فصل یک",
  },
]);

export function honorMilestone(stage: unknown): HonorMilestone | undefined {
  return HONOR_MILESTONES.find((m) => m.stage === stage);
}

export function isHonorStage(stage: unknown): boolean {
  return (HONOR_STAGES as readonly unknown[]).includes(stage);
}
