// The availability lines of a leader's card: the days away in the coming 30 days
// ("Berhalangan: 3–14 Feb"), the duties the person keeps to as chips, and their limits.
// Reads the repository's lists; draws nothing for a person without periods or profile.
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Unavailability } from '../../../data/models/unavailability';
import { useSaveGuard } from '../../hooks/use-save-guard';
import { useAppState, useRepository } from '../../providers/repository-provider';
import { AppIcon } from '../../theme/app-icon';
import { palette, withAlpha, spacing, radius } from '../../theme/app-theme';
import { awayLine, limitsLine, profileChips } from './leader-availability';
import type { LeaderAvailabilityChanges } from './use-availability-draft';

/**
 * The three parts appear independently of each other, and the fragment adds no wrapper, so each
 * one becomes a direct child of the card's own layout.
 */
export function LeaderAvailabilityLines({ leaderId, now }: { leaderId: string; now: Date }) {
  // The whole list is selected and awayLine picks out this leader's records; filtering here would
  // build a new array on each call of the selector.
  const records = useAppState((state) => state.unavailability);
  // A profile shares its leader's id. Without one this is undefined, which gives no chips and null
  // limits.
  const profile = useAppState((state) => state.leaderProfiles.find((p) => p.id === leaderId));
  // Null when no period touches the 30 days from now, even if later ones are stored.
  const away = awayLine(leaderId, records, now);
  const chips = profileChips(profile);
  const limits = limitsLine(profile);
  return (
    <>
      {away !== null ? (
        <View style={styles.away}>
          <AppIcon name="calendar-remove" size={16} color={palette.amberText} />
          <Text variant="bodyMedium" style={styles.awayText}>
            {away}
          </Text>
        </View>
      ) : null}
      {chips.length > 0 ? (
        <View style={styles.chips} role="list" aria-label="Tugas yang boleh diambil">
          {chips.map((chip) => (
            <Text
              key={chip}
              variant="labelSmall"
              style={styles.chip}
              role="listitem"
              testID="duty-chip"
            >
              {chip}
            </Text>
          ))}
        </View>
      ) : null}
      {limits !== null ? (
        <Text variant="bodySmall" style={styles.limits}>
          {limits}
        </Text>
      ) : null}
    </>
  );
}

/** Stores what the leader form's availability part changed, reporting only failures. */
export function useSaveLeaderAvailability(): (changes: LeaderAvailabilityChanges) => void {
  // The returned function keeps its identity while repository and guard keep theirs, so it can be
  // listed as a dependency.
  const repository = useRepository();
  const guard = useSaveGuard();
  return useCallback(
    (changes: LeaderAvailabilityChanges) => {
      // Null means the profile did not change, so nothing is written for it. No write is awaited
      // here: the caller gets control back at once and cannot tell from the return when the
      // records are stored.
      if (changes.profile !== null) guard(repository.saveLeaderProfile(changes.profile));
      changes.added.forEach((record: Unavailability) =>
        guard(repository.addUnavailability(record)),
      );
      changes.updated.forEach((record) => guard(repository.updateUnavailability(record)));
      // As periodChanges sorts them, an id stands in only one of the three lists, so no record is
      // both updated and deleted. Moving u2 to another week and removing u1 gives one update, one
      // deletion and no addition.
      changes.deletedIds.forEach((id) => guard(repository.deleteUnavailability(id)));
    },
    [repository, guard],
  );
}

/**
 * The chip needs overflow hidden because iOS does not otherwise clip a Text's background to its
 * rounded corners. The away text may shrink, so a long line wraps beside the icon.
 */
const styles = StyleSheet.create({
  away: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xsPlus,
    alignSelf: 'flex-start',
    backgroundColor: palette.paleAmber,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
    marginTop: spacing.xxs,
  },
  awayText: { color: palette.amberText, flexShrink: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs, marginTop: spacing.xxs },
  chip: {
    color: palette.tealText,
    backgroundColor: withAlpha(palette.teal, 0.12),
    borderRadius: radius.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
    overflow: 'hidden',
  },
  limits: { color: palette.mutedText },
});
