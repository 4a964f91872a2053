// An in-memory plan output for tests: it records every job and answers with the outcome
// a test sets.

import type { OutputOutcome, PictureJob, PlanOutput, PrintJob, PrintTarget } from './types';

/**
 * Print and picture jobs land in two arrays the test reads directly, while both methods return one
 * shared outcome that stays in force until the next answer call.
 */
export type MemoryPlanOutput = {
  output: PlanOutput;
  printed: { job: PrintJob; target: PrintTarget }[];
  pictures: PictureJob[];
  answer(outcome: OutputOutcome): void;
};

/**
 * With no form given, both capabilities are false, as in the browser; pass true for the phone's.
 */
export function createMemoryPlanOutput(
  form: { capturesView?: boolean; sharesPdf?: boolean } = {},
): MemoryPlanOutput {
  const printed: MemoryPlanOutput['printed'] = [];
  const pictures: PictureJob[] = [];
  let outcome: OutputOutcome = 'done';
  return {
    printed,
    pictures,
    answer(next) {
      outcome = next;
    },
    output: {
      capturesView: form.capturesView ?? false,
      sharesPdf: form.sharesPdf ?? false,
      async print(job, target) {
        // Recorded whatever the outcome, even 'unavailable'; makePdf is never run.
        printed.push({ job, target });
        return outcome;
      },
      async sharePicture(job) {
        pictures.push(job);
        return outcome;
      },
    },
  };
}
