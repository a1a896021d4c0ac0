/**
 * Per-stage seeds for stages whose first draw was re-rolled (for example after a solver run found a spot it
 * could not clear). A stage not listed uses a seed derived from the season seed.
 */
export const STAGE_SEEDS: Readonly<Record<number, number>> = {};
