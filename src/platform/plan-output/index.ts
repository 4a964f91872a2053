// The plan's outputs in the browser (see web-plan-output.ts).
import type { PlanOutput } from './types';
import { createWebPlanOutput } from './web-plan-output';

export const planOutput = createWebPlanOutput() satisfies PlanOutput;
