// The offering recap's figures over every schedule, past and coming. Pure.

export type OfferingRecap = {
  total: number;
  /** Schedules whose amount is greater than zero. */
  recorded: number;
  /** The total over the recorded count; 0 when nothing is recorded. */
  average: number;
};

export function offeringRecap(schedules: readonly { offeringAmount: number }[]): OfferingRecap {
  let total = 0;
  let recorded = 0;
  for (const schedule of schedules) {
    total += schedule.offeringAmount;
    if (schedule.offeringAmount > 0) recorded++;
  }
  return { total, recorded, average: recorded === 0 ? 0 : total / recorded };
}
