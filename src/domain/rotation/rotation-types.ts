// What the planner is asked and what it answers: the request (with the plan as it stands
// and the locked schedules, for a repair), the schedules, the open duties and their
// reasons, the changes against the plan as it stood and the locked duties that now break
// a rule.
import type { LeaderProfile } from '../../data/models/leader-profile';
import type { WorshipLeader } from '../../data/models/leader';
import type { WorshipPlace } from '../../data/models/place';
import type { WorshipSchedule } from '../../data/models/schedule';
import type { Unavailability } from '../../data/models/unavailability';

export type RotationRequest = {
  /** The meeting dates, as `meetingDates` gives them; order and repeats do not matter. */
  readonly dates: readonly Date[];
  /** Copied into every new schedule's `scheduleTime`. */
  readonly time: string;
  readonly places: readonly WorshipPlace[];
  readonly leaders: readonly WorshipLeader[];
  /** The additional roles to fill on every new date, in order. */
  readonly roles: readonly string[];
  /** Places in shuffled cycles (true) or in list order (false). */
  readonly shufflePlaces: boolean;
  /** Ties between equally fair people broken by chance (true) or by list order (false). */
  readonly shuffleLeaders: boolean;
  readonly unavailability?: readonly Unavailability[];
  readonly profiles?: readonly LeaderProfile[];
  /** Schedules before the first date; those in the year before it count. */
  readonly history?: readonly WorshipSchedule[];
  /**
   * The plan as it stands for these dates. Given, the planner repairs instead of planning
   * afresh: every duty that breaks no rule stays, as few duties as possible change to fill
   * what is open or broken, and each schedule keeps its id, date, time, place, notes,
   * offering and roles. Its dates are part of the plan even where `dates` leaves them out;
   * dates without a schedule here are planned as new ones. One schedule a day is repaired;
   * a further one on the same day, and one on a closed day, comes back as it is.
   */
  readonly current?: readonly WorshipSchedule[];
  /** Ids of schedules of `current` whose duties never change, broken or not. */
  readonly locked?: readonly string[];
  /** Seeds the tie-break (one draw) and the place cycles. */
  readonly random?: () => number;
  readonly newId?: () => string;
  readonly now?: () => Date;
};

/** A duty nobody could take: `role` null for the main duty. */
export type OpenSlot = {
  readonly scheduleId: string;
  readonly date: Date;
  readonly role: string | null;
  /**
   * The role's place in the schedule's `additionalRoles`; null for the main duty. The
   * planner always says it; hand-made lists may leave it out.
   */
  readonly roleIndex?: number | null;
  readonly reason: string;
};

/**
 * Why each duty of a schedule went where it went (or stayed open): `leader` for the main
 * duty; `byRole[i]` for the schedule's role at index i of its `additionalRoles`.
 * `roles` is the same by name ("Name (2)" for a second role of one name), a record without
 * prototype, kept for screens that still look reasons up by name.
 */
export type DutyReasons = {
  readonly leader: string;
  readonly byRole: readonly string[];
  readonly roles: Readonly<Record<string, string>>;
};

/** A meeting date left out because the congregation holds no service then. */
export type ClosedDate = { readonly date: Date; readonly note: string | null };

/** One duty that differs from the plan as it stood; a null leader is an open duty. */
export type DutyChange = {
  readonly scheduleId: string;
  readonly date: Date;
  /** null: the main duty. */
  readonly role: string | null;
  /** The role's place in the schedule's `additionalRoles`; null for the main duty. */
  readonly roleIndex: number | null;
  readonly from: string | null;
  readonly to: string | null;
};

/** A duty of a locked schedule that now breaks a rule; it stays as it is. */
export type DutyConflict = {
  readonly scheduleId: string;
  readonly role: string | null;
  readonly roleIndex: number | null;
  readonly leaderId: string;
  /** In Indonesian, as the replacement list words it ("Berhalangan", "Tidak aktif" …). */
  readonly reason: string;
};

export type RotationPlan = {
  /**
   * One per held date, in date order. An open main duty has an empty `leaderId`; an open
   * role is a role with an empty `leaderId` and `leaderName`.
   */
  readonly schedules: WorshipSchedule[];
  readonly open: OpenSlot[];
  /** By schedule id (a record without prototype). */
  readonly reasons: Record<string, DutyReasons>;
  readonly closed: ClosedDate[];
  /** Every duty that differs from `current`, in date order; empty without `current`. */
  readonly changes: DutyChange[];
  /** Duties of locked schedules that break a rule; empty without `locked`. */
  readonly conflicts: DutyConflict[];
};
