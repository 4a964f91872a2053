/*
 * Checks how withRoleGaps finds roles left open by comparing a schedule with its neighbours of the
 * same weekday and time. Each table row lists schedules as id, day of June and role names, which
 * withRoles turns into records, and then the expected gaps as id:role. A separate test covers
 * merging those gaps with duties that were already open.
 */
import { AdditionalDutyRole } from '../../../data/models/additional-role';
import { localDateTime } from '../../../data/models/json-read';
import { makeSchedule } from '../../../../test/fixtures';
import { withRoleGaps } from './service-report-text';

const june = (day: number) => localDateTime(2025, 6, day);
/**
 * Every role gets the same holder, because the comparison looks at role names only. With no names
 * the schedule has an empty role list.
 */
const withRoles = (id: string, day: number, ...names: string[]) =>
  makeSchedule(id, june(day), {
    additionalRoles: names.map(
      (roleName) => new AdditionalDutyRole({ roleName, leaderId: 'l1', leaderName: 'Pelayan l1' }),
    ),
  });

describe('roles a schedule lacks among neighbours that hold them', () => {
  test.each([
    [
      'between two that hold it',
      [
        ['a', 5, 'P'],
        ['b', 12],
        ['c', 19, 'P'],
      ],
      ['b:P'],
    ],
    [
      'only one neighbour holds it',
      [
        ['a', 5, 'P'],
        ['b', 12],
        ['c', 19],
      ],
      [],
    ],
    [
      'the last, after two that hold it',
      [
        ['a', 5, 'P'],
        ['b', 12, 'P'],
        ['c', 19],
      ],
      ['c:P'],
    ],
    [
      'one of two roles missing',
      [
        ['a', 5, 'P', 'W'],
        ['b', 12, 'W'],
        ['c', 19, 'P', 'W'],
      ],
      ['b:P'],
    ],
    // 11 and 18 June are Wednesdays between Thursdays: another series, judged on its own
    // (two schedules: too few to tell).
    [
      'another weekday between',
      [
        ['a', 5, 'P'],
        ['b', 11],
        ['c', 19, 'P'],
      ],
      [],
    ],
    [
      'a series beside another',
      [
        ['a', 5, 'P'],
        ['x', 11],
        ['b', 12],
        ['y', 18, 'W'],
        ['c', 19, 'P'],
      ],
      ['b:P'],
    ],
    ['a lone schedule', [['a', 12]], []],
    [
      // The 5th lies before the period: only the last of the series is open.
      'before the period',
      [
        ['a', 5],
        ['b', 12, 'P'],
        ['c', 19, 'P'],
        ['d', 26],
      ],
      ['d:P'],
    ],
  ] as [string, [string, number, ...string[]][], string[]][])('%s', (_, rows, expected) => {
    const schedules = rows.map(([id, day, ...names]) => withRoles(id, day, ...names));
    // The period starts on the 8th, so a schedule on the 5th is never reported itself but still
    // counts as a neighbour: in the first row it helps to show that b lacks P.
    const report = withRoleGaps({ people: [], open: [], spread: 0 }, schedules, june(8), june(30));
    expect(report.open.map((slot) => `${slot.schedule.id}:${slot.role}`)).toEqual(expected);
  });

  test('the open duties found already stay, all in date order', () => {
    const schedules = [withRoles('a', 5, 'P'), withRoles('b', 12), withRoles('c', 19, 'P')];
    // A null role stands for the main duty. It lies on the 19th, so the gap found on the 12th must
    // be sorted in before it.
    const found = { people: [], open: [{ schedule: schedules[2], role: null }], spread: 0 };
    const report = withRoleGaps(found, schedules, june(1), june(30));
    expect(report.open.map((slot) => `${slot.schedule.id}:${slot.role}`)).toEqual([
      'b:P',
      'c:null',
    ]);
  });
});
