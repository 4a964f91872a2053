// The state of the leader form's "Ketersediaan" section: filled once from the stored
// profile and periods of the leader, changed as a person edits, and checked on saving,
// which answers the changes to store, or null (with the fields' messages) when a number
// is refused. Nothing is stored here.
import { useState } from 'react';

import type { Unavailability } from '../../../data/models/unavailability';
import { useAppState } from '../../providers/repository-provider';
import { recordsOf, sortedByStart } from '../availability/unavailability-draft';
import {
  changedProfile,
  COUNT_LIMITS,
  countProblemText,
  type PeriodChanges,
  periodChanges,
  readOptionalCount,
  roleChoices,
} from './leader-availability';
import type { LeaderProfile } from '../../../data/models/leader-profile';

export type LeaderAvailabilityChanges = PeriodChanges & {
  /** The profile to save; null: unchanged. */
  profile: LeaderProfile | null;
};

export type CountField = {
  text: string;
  setText: (text: string) => void;
  error: string | null;
};

export function useAvailabilityDraft(leaderId: string) {
  const allPeriods = useAppState((state) => state.unavailability);
  const profiles = useAppState((state) => state.leaderProfiles);
  const schedules = useAppState((state) => state.schedules);
  // What was stored when the form opened; the changes are worked out against it.
  const [stored] = useState(() => ({
    profile: profiles.find((profile) => profile.id === leaderId) ?? null,
    periods: recordsOf(allPeriods, leaderId),
  }));
  const [roles, setRoles] = useState<readonly string[]>(stored.profile?.roles ?? []);
  const [choices] = useState(() => roleChoices(schedules, roles));
  const [canLead, setCanLead] = useState(stored.profile?.canLead ?? true);
  const [maxText, setMaxText] = useState(countText(stored.profile?.maxPerMonth));
  const [gapText, setGapText] = useState(countText(stored.profile?.minGapDays));
  const [errors, setErrors] = useState<{ max: string | null; gap: string | null }>({
    max: null,
    gap: null,
  });
  const [periods, setPeriods] = useState<readonly Unavailability[]>(stored.periods);

  const toggleRole = (name: string) =>
    setRoles((current) =>
      current.includes(name) ? current.filter((role) => role !== name) : [...current, name],
    );

  const field = (text: string, set: (t: string) => void, key: 'max' | 'gap'): CountField => ({
    text,
    setText: (typed) => {
      set(typed);
      setErrors((current) => ({ ...current, [key]: null }));
    },
    error: errors[key],
  });

  /** The changes to store, or null when a number is refused (its message then shows). */
  const check = (): LeaderAvailabilityChanges | null => {
    const max = readOptionalCount(maxText, COUNT_LIMITS.maxPerMonth);
    const gap = readOptionalCount(gapText, COUNT_LIMITS.minGapDays);
    if (max.kind === 'invalid' || gap.kind === 'invalid') {
      setErrors({
        max: max.kind === 'invalid' ? countProblemText(COUNT_LIMITS.maxPerMonth) : null,
        gap: gap.kind === 'invalid' ? countProblemText(COUNT_LIMITS.minGapDays) : null,
      });
      return null;
    }
    const profile = changedProfile(leaderId, stored.profile, {
      roles,
      canLead,
      maxPerMonth: max.count,
      minGapDays: gap.count,
    });
    return { profile, ...periodChanges(stored.periods, periods) };
  };

  return {
    choices,
    roles,
    toggleRole,
    canLead,
    setCanLead,
    maxPerMonth: field(maxText, setMaxText, 'max'),
    minGapDays: field(gapText, setGapText, 'gap'),
    periods,
    addPeriod: (record: Unavailability) => setPeriods((list) => sortedByStart([...list, record])),
    updatePeriod: (record: Unavailability) =>
      setPeriods((list) => sortedByStart(list.map((r) => (r.id === record.id ? record : r)))),
    deletePeriod: (record: Unavailability) =>
      setPeriods((list) => list.filter((r) => r.id !== record.id)),
    check,
  };
}

export type AvailabilityDraft = ReturnType<typeof useAvailabilityDraft>;

function countText(count: number | null | undefined): string {
  return count === null || count === undefined ? '' : String(count);
}
