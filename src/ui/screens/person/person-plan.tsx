// The plan of the coming weeks as a person reads it: each service's day, time, place and
// who serves, by names only.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { WorshipLeader } from '../../../data/models/leader';
import type { WorshipPlace } from '../../../data/models/place';
import type { WorshipSchedule } from '../../../data/models/schedule';
import { formatLongDate } from '../../../lib/format';
import { palette, radius, spacing } from '../../theme/app-theme';
import { PERSON_TEXTS } from './person-texts';

export function PersonPlan({
  schedules,
  leadersById,
  placesById,
  personId,
}: {
  schedules: readonly WorshipSchedule[];
  leadersById: ReadonlyMap<string, WorshipLeader>;
  placesById: ReadonlyMap<string, WorshipPlace>;
  personId: string;
}) {
  if (schedules.length === 0) {
    return (
      <Text variant="bodyMedium" style={styles.muted}>
        {PERSON_TEXTS.noPlan}
      </Text>
    );
  }
  const nameOf = (id: string, fallback = '–') => leadersById.get(id)?.name ?? fallback;
  return (
    <View role="list" aria-label={PERSON_TEXTS.plan} style={styles.list}>
      {schedules.map((schedule) => {
        const date = formatLongDate(schedule.scheduleDate);
        const isMine =
          schedule.leaderId === personId ||
          schedule.additionalRoles.some((role) => role.leaderId === personId);
        return (
          <View
            key={schedule.id}
            role="listitem"
            aria-label={`Jadwal ${date}`}
            style={[styles.row, isMine ? styles.mine : null]}
          >
            <Text variant="bodyMedium" style={styles.date}>
              {`${date} • ${schedule.scheduleTime}`}
            </Text>
            <Text variant="bodySmall" style={styles.muted}>
              {placesById.get(schedule.placeId)?.displayName ?? ''}
            </Text>
            <Text variant="bodySmall" style={styles.text}>
              {[
                `${PERSON_TEXTS.mainDuty}: ${nameOf(schedule.leaderId)}`,
                ...schedule.additionalRoles.map(
                  (role) => `${role.roleName}: ${nameOf(role.leaderId, role.leaderName)}`,
                ),
              ].join(' • ')}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: spacing.xs },
  row: {
    backgroundColor: palette.white,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: palette.border,
    padding: spacing.sm,
    gap: spacing.xxs,
  },
  mine: { borderColor: palette.blueBorder, backgroundColor: palette.lightBlue },
  date: { color: palette.text, fontWeight: '600' },
  text: { color: palette.text },
  muted: { color: palette.mutedText },
});
