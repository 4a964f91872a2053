/*
 * Checks how duties and answers meet through the record id. One shared schedule gives two duties,
 * Ani's main duty and Budi's role, and a small helper turns either into a response. The tests feed
 * those responses to the functions that find new declines and days away, so a change to the id
 * format or to the order of duties reaches most of them.
 */
import { AdditionalDutyRole } from '../data/models/additional-role';
import { DutyResponse } from '../data/models/duty-response';
import { localDateTime } from '../data/models/json-read';
import { makeSchedule } from '../../test/fixtures';
import {
  declinesAsAway,
  dutiesOfPerson,
  dutiesOfSchedule,
  dutyResponseId,
  newDeclines,
  newResponse,
} from './duty-answers';

const schedule = makeSchedule('s1', localDateTime(2027, 2, 4), {
  leaderId: 'ani',
  additionalRoles: [
    new AdditionalDutyRole({ roleName: 'Pemusik', leaderId: 'budi', leaderName: 'Budi' }),
  ],
});
/**
 * The main duty comes first, so `lead` has role null and `music` is the role Pemusik.
 */
const [lead, music] = dutiesOfSchedule(schedule);
const answer = (duty: typeof lead, status: 'pending' | 'accepted' | 'declined', note?: string) =>
  newResponse(duty, status, note ?? null);

test('a person’s duties are the main duty and the roles they hold, from the given day on', () => {
  const later = makeSchedule('s2', localDateTime(2027, 2, 11), { leaderId: 'budi' });
  const found = dutiesOfPerson([schedule, later], 'budi', localDateTime(2027, 2, 1));
  expect(found.map((d) => [d.schedule.id, d.role])).toEqual([
    ['s1', 'Pemusik'],
    ['s2', null],
  ]);
  // The cut-off of 5 February drops s1 on the 4th and keeps s2 on the 11th.
  expect(dutiesOfPerson([schedule, later], 'budi', localDateTime(2027, 2, 5))).toHaveLength(1);
});

test.each([
  ['a new decline', [], [answer(music, 'declined', 'Sakit')], ['budi']],
  [
    'an acceptance turned into a decline',
    [answer(music, 'accepted')],
    [answer(music, 'declined')],
    ['budi'],
  ],
  ['a decline seen before', [answer(music, 'declined')], [answer(music, 'declined')], []],
  ['an acceptance', [], [answer(lead, 'accepted')], []],
  [
    'a decline of a duty that has another holder now',
    [],
    [
      new DutyResponse({
        id: dutyResponseId('s1', 'Pemusik', 'citra'),
        scheduleId: 's1',
        leaderId: 'citra',
        role: 'Pemusik',
        status: 'declined',
        note: null,
        updatedAt: null,
      }),
    ],
    [],
  ],
] as const)('newDeclines: %s', (_what, before, after, who) => {
  // In the last row the answer's id ends in citra, while the lookup builds its id from the present
  // holder budi, so nothing is found.
  expect(newDeclines([...before], [...after], [schedule]).map(({ duty }) => duty.leaderId)).toEqual(
    who,
  );
});

test('a decline keeps its trimmed reason; an acceptance keeps none', () => {
  expect(answer(music, 'declined', '  Ke luar kota ').note).toBe('Ke luar kota');
  // Blanks trim to an empty string, which is stored as null.
  expect(answer(music, 'declined', '   ').note).toBeNull();
  expect(answer(music, 'accepted', 'diabaikan').note).toBeNull();
});

test('each declined duty is its person away on that day, for the planner', () => {
  const away = declinesAsAway(
    [schedule],
    [answer(music, 'declined', 'Sakit'), answer(lead, 'accepted')],
  );
  // Ani's acceptance adds no entry.
  expect(away.map((u) => [u.leaderId, u.startDate, u.endDate, u.repeat, u.note])).toEqual([
    ['budi', localDateTime(2027, 2, 4), null, 'none', 'Sakit'],
  ]);
});
