import type { EarningPlan } from './engine';

/** The business's earning plan (see README.md in this folder). */
export const EARNING_PLAN: EarningPlan = {
  sessionTimes: ['12:00 PM', '11:59 PM'],
  pairCapPerDay: 5,
  pairIncomeBp: 1_000,
  sponsorBp: 1_000,
  repurchaseLevelsBp: [500, 300, 200, 100, 100],
  tdsBp: 500,
  adminBp: 1_000,
  salaryRanks: [
    { pairs: 5, monthly: 500_00 },
    { pairs: 15, monthly: 1_500_00 },
    { pairs: 40, monthly: 5_000_00 },
  ],
  payoutDay: 10,
};
