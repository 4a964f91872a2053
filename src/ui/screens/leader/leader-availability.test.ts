/*
 * Checks the pure helpers behind the leader form's availability part and the leader card's lines,
 * without rendering anything. The first half follows the form: reading a typed number, offering
 * role chips, and working out which profile and period changes need saving. The second half feeds
 * unavailability records and profiles to the card helpers and compares the finished Indonesian
 * text. The cases share no mutable state, and the date cases pass in a fixed day, so the results
 * don't depend on when the tests run.
 */
import { AdditionalDutyRole } from '../../../data/models/additional-role';
import { makeProfile, makeSchedule, makeUnavailability } from '../../../../test/fixtures';
import {
  awayLine,
  changedProfile,
  limitsLine,
  periodChanges,
  profileChips,
  readOptionalCount,
  roleChoices,
} from './leader-availability';
import { PRESET_ROLE_NAMES } from '../schedule/edit-schedule-dialog';

describe('the availability part of the leader form', () => {
  // Two separate checks refuse input. "-2", "2.5", "1e1" and "tiga" fail the digits-only pattern,
  // which matters for "1e1" because Number would read it as 10, while "0" and "32" pass the
  // pattern and fail the range.
  test.each([
    ['', { kind: 'count', count: null }],
    ['   ', { kind: 'count', count: null }],
    [' 4 ', { kind: 'count', count: 4 }],
    ['31', { kind: 'count', count: 31 }],
    ['32', { kind: 'invalid' }],
    ['0', { kind: 'invalid' }],
    ['-2', { kind: 'invalid' }],
    ['2.5', { kind: 'invalid' }],
    ['1e1', { kind: 'invalid' }],
    ['tiga', { kind: 'invalid' }],
  ])('a typed count %p up to 31 reads %o', (text, reading) => {
    expect(readOptionalCount(text, 31)).toEqual(reading);
  });

  test('the chips: presets, then the plan’s other roles and those kept, sorted, once each', () => {
    const role = (roleName: string) =>
      new AdditionalDutyRole({ roleName, leaderId: 'l', leaderName: 'L' });
    // "Penari" occurs in both schedules and must come out once, " Doa Pagi " must lose its spaces,
    // and the role of one space must vanish.
    const schedules = [
      makeSchedule('s1', new Date(2027, 0, 3), {
        additionalRoles: [role('Pemusik'), role('Penari')],
      }),
      makeSchedule('s2', new Date(2027, 0, 10), {
        additionalRoles: [role(' Doa Pagi '), role('Penari'), role(' ')],
      }),
    ];
    // "Pemusik" is both planned and kept but is not expected after the presets, because it is a
    // preset itself.
    expect(roleChoices(schedules, ['Sound System', 'Pemusik'])).toEqual([
      ...PRESET_ROLE_NAMES,
      'Doa Pagi',
      'Penari',
      'Sound System',
    ]);
  });

  // These are the values of an unrestricted profile. They serve as the base of the drafts and,
  // below, of the expected result.
  const UNCHANGED = { roles: [], canLead: true, maxPerMonth: null, minGapDays: null };
  // Each row holds the stored profile, the draft, and the fields expected to differ from the base,
  // or null when nothing should be saved. In the last row a stored gap of 7 against a draft of
  // null counts as a change, so removing a limit is saved too.
  test.each([
    ['no profile, nothing chosen', null, UNCHANGED, null],
    ['no profile, a limit', null, { ...UNCHANGED, maxPerMonth: 2 }, { maxPerMonth: 2 }],
    [
      'the same roles in another order',
      makeProfile('l1', { roles: ['A', 'B'] }),
      { ...UNCHANGED, roles: ['B', 'A'] },
      null,
    ],
    [
      'a role fewer',
      makeProfile('l1', { roles: ['A', 'B'] }),
      { ...UNCHANGED, roles: ['B'] },
      { roles: ['B'] },
    ],
    [
      'leading switched off',
      makeProfile('l1'),
      { ...UNCHANGED, canLead: false },
      { canLead: false },
    ],
    ['back to no limits', makeProfile('l1', { minGapDays: 7 }), UNCHANGED, { minGapDays: null }],
  ])('the profile to save with %s', (_label, stored, draft, saved) => {
    const profile = changedProfile('l1', stored, draft);
    if (saved === null) expect(profile).toBeNull();
    else expect(profile).toMatchObject({ id: 'l1', ...UNCHANGED, ...saved });
  });

  test('the period changes by id: new, replaced, and gone', () => {
    const kept = makeUnavailability('kept');
    const edited = makeUnavailability('edited');
    const gone = makeUnavailability('gone');
    // It has the same id as the edited record but is a different object. periodChanges compares by
    // reference, so this counts as an update while the reused kept object does not.
    const replacement = makeUnavailability('edited', { note: 'baru' });
    const added = makeUnavailability('added');
    expect(periodChanges([kept, edited, gone], [added, kept, replacement])).toEqual({
      added: [added],
      updated: [replacement],
      deletedIds: ['gone'],
    });
  });

  // Seen from 1 February 2027, thirty days counted with today end on 2 March. A period starting
  // that day is therefore shown, in full up to 9 March, and one starting on 3 March is not.
  // Weekday 2 falls on 2, 9, 16 and 23 February and 2 March: five days, three named and two
  // counted.
  test.each([
    ['free', [], null],
    [
      'another person away, a closed day',
      [
        makeUnavailability('x', { leaderId: 'l2', startDate: new Date(2027, 1, 3) }),
        makeUnavailability('y', { startDate: new Date(2027, 1, 4) }),
      ],
      null,
    ],
    [
      'a range begun before today, and one beyond the window',
      [
        makeUnavailability('a', {
          leaderId: 'l1',
          startDate: new Date(2027, 0, 28),
          endDate: new Date(2027, 1, 3),
        }),
        makeUnavailability('b', { leaderId: 'l1', startDate: new Date(2027, 2, 3) }),
      ],
      'Berhalangan: 28 Jan–3 Feb',
    ],
    [
      'the window’s last day, over a month end',
      [
        makeUnavailability('c', {
          leaderId: 'l1',
          startDate: new Date(2027, 2, 2),
          endDate: new Date(2027, 2, 9),
        }),
      ],
      'Berhalangan: 2–9 Mar',
    ],
    [
      'three named, the rest counted',
      [
        makeUnavailability('d', {
          leaderId: 'l1',
          repeat: 'weekly',
          weekday: 2,
          startDate: new Date(2027, 0, 1),
        }),
      ],
      'Berhalangan: 2 Feb, 9 Feb, 16 Feb (+2 lagi)',
    ],
  ])('the card line when %s', (_label, records, line) => {
    // The late hour checks that whole days are counted. Thirty times 24 hours from 23:59 would
    // reach into 3 March and bring in the period that must stay out.
    expect(awayLine('l1', records, new Date(2027, 1, 1, 23, 59))).toBe(line);
  });

  // A missing profile and one without restrictions must look the same on the card: no chips and no
  // limits line.
  test.each([
    [undefined, [], null],
    [makeProfile('l1'), [], null],
    [
      makeProfile('l1', { canLead: false, roles: ['Pemusik'], maxPerMonth: 3 }),
      ['Tidak memimpin', 'Pemusik'],
      'Maks. 3 tugas/bulan',
    ],
    [makeProfile('l1', { minGapDays: 14 }), [], 'jarak min. 14 hari'],
  ])('the card chips and limits of %o', (profile, chips, limits) => {
    expect([profileChips(profile), limitsLine(profile)]).toEqual([chips, limits]);
  });
});
