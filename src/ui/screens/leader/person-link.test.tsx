/*
 * Follows personal links and duty answers through the screens that show them, against a test
 * server whose requests are recorded. The first two tests use the card menu of the leaders tab and
 * compare the dialog with what was shared, copied or sent. The last one renders the schedule list
 * instead, writes answers straight into the repository and reads them back by label. All three
 * share the two leaders below, and `settle` stands between an action and the checks that depend on
 * it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AdditionalDutyRole } from '../../../data/models/additional-role';
import { DutyResponseStatus } from '../../../data/models/duty-response';
import { dutiesOfSchedule, newResponse } from '../../../domain/duty-answers';
import { makeLeader, makePlace, makeSchedule } from '../../../../test/fixtures';
import { getDialog, renderScreen, settle, TEST_SERVER_URL } from '../../../../test/screen-harness';
import { ScheduleListTab } from '../schedule/schedule-list-tab';
import { LeadersTab } from './leaders-tab';

/**
 * Local midnight, `days` from today. `setDate` rolls over the end of a month: three days after 30
 * January asks for day 33, which becomes 2 February in a year without a leap day it would not
 * matter to.
 */
const inDays = (days: number) => {
  const date = new Date();
  date.setHours(0, 0, 0, 0);
  date.setDate(date.getDate() + days);
  return date;
};

const leaders = [makeLeader('ani', { name: 'Ani' }), makeLeader('budi', { name: 'Budi' })];
/**
 * Counted from the real clock, so the duty still lies ahead whenever the test runs. Ani leads and
 * Budi has the extra role, which gives two duties with different people.
 */
const schedule = makeSchedule('sch-1', inDays(3), {
  placeId: 'plc-1',
  leaderId: 'ani',
  additionalRoles: [
    new AdditionalDutyRole({ roleName: 'Pemusik', leaderId: 'budi', leaderName: 'Budi' }),
  ],
});

test('"Tautan Pribadi" makes the link on the server and shares the chat text, or copies it', async () => {
  const harness = await renderScreen(<LeadersTab />, {
    leaders,
    places: [makePlace('plc-1')],
    serverUrl: TEST_SERVER_URL,
  });
  // Built from the request, so the address ends in the id that was really sent: "-budi" for Budi.
  // A wrong id would show up in the text compared below.
  harness.server.answer('person_link', (request) => ({
    json: {
      success: true,
      token: 'rlp_abc',
      url: `https://gereja.test/#person=rlp_abc-${(request.body as { leader_id: string }).leader_id}`,
    },
  }));
  fireEvent.press(screen.getByRole('button', { name: 'Menu Budi' }));
  fireEvent.press(screen.getByLabelText('Tautan Pribadi'));
  await settle(harness.repository);
  const dialog = within(getDialog('Tautan Pribadi Budi'));
  const text =
    'Halo Budi, ini tautan jadwal pelayanan Anda: https://gereja.test/#person=rlp_abc-budi';
  expect(dialog.getByDisplayValue(text)).toBeTruthy();

  fireEvent.press(dialog.getByRole('button', { name: 'Bagikan' }));
  await settle(harness.repository);
  expect(harness.shared).toEqual([{ text, subject: 'Tautan Pribadi' }]);
  // Sharing leaves the dialog open, so the same text can be copied from it afterwards.
  fireEvent.press(dialog.getByRole('button', { name: 'Salin' }));
  await settle(harness.repository);
  expect(harness.clipboard.copied).toEqual([text]);
  fireEvent.press(dialog.getByRole('button', { name: 'Tutup' }));

  // A refusal is shown in the dialog, not as a link.
  harness.server.answer('person_link', {
    status: 404,
    json: { success: false, message: 'Pelayan ini belum ada di server.' },
  });
  fireEvent.press(screen.getByRole('button', { name: 'Menu Ani' }));
  fireEvent.press(screen.getByLabelText('Tautan Pribadi'));
  await settle(harness.repository);
  expect(
    within(getDialog('Tautan Pribadi Ani')).getByText(/Pelayan ini belum ada di server/),
  ).toBeTruthy();
  // In the order of the presses, the refused request included: each press sent one request, for
  // the leader whose menu was open.
  expect(harness.server.of('person_link').map((r) => r.body)).toEqual([
    { leader_id: 'budi' },
    { leader_id: 'ani' },
  ]);
});

test('"Cabut Tautan" revokes on the server and says so', async () => {
  const harness = await renderScreen(<LeadersTab />, { leaders, serverUrl: TEST_SERVER_URL });
  fireEvent.press(screen.getByRole('button', { name: 'Menu Budi' }));
  fireEvent.press(screen.getByLabelText('Cabut Tautan'));
  // Asked first: "Batal" revokes nothing.
  fireEvent.press(
    within(getDialog('Cabut Tautan Pribadi?')).getByRole('button', { name: 'Batal' }),
  );
  // Settled before the check, so that a request sent by mistake would already have been recorded.
  await settle(harness.repository);
  expect(harness.server.of('person_link_revoke')).toEqual([]);
  fireEvent.press(screen.getByRole('button', { name: 'Menu Budi' }));
  fireEvent.press(screen.getByLabelText('Cabut Tautan'));
  // The confirm button has the same label as the menu item, so it is looked up inside the dialog.
  fireEvent.press(
    within(getDialog('Cabut Tautan Pribadi?')).getByRole('button', { name: 'Cabut Tautan' }),
  );
  await settle(harness.repository);
  expect(harness.server.of('person_link_revoke').map((r) => r.body)).toEqual([
    { leader_id: 'budi' },
  ]);
  expect(screen.getByText('Tautan pribadi Budi sudah dicabut.')).toBeTruthy();
});

test('each coming duty shows its answer; a new person on the duty starts at "Menunggu"', async () => {
  const harness = await renderScreen(<ScheduleListTab />, {
    leaders,
    places: [makePlace('plc-1')],
    schedules: [schedule],
    serverUrl: TEST_SERVER_URL,
  });
  expect(screen.getByLabelText('Jawaban Ani: Menunggu')).toBeTruthy();
  expect(screen.getByLabelText('Jawaban Budi: Menunggu')).toBeTruthy();
  // The order matters: the leader's own duty comes first and the extra role second, so the
  // acceptance goes to Ani and the refusal to Budi.
  const [main, musician] = dutiesOfSchedule(schedule);
  // Both writes change what the list shows, so they are awaited inside `act` to let React apply
  // the redraws before the checks.
  await act(async () => {
    await harness.repository.saveDutyResponse(newResponse(main, DutyResponseStatus.accepted, null));
    await harness.repository.saveDutyResponse(
      newResponse(musician, DutyResponseStatus.declined, 'Sakit'),
    );
  });
  await settle(harness.repository);
  expect(screen.getByLabelText('Jawaban Ani: Bersedia')).toBeTruthy();
  expect(screen.getByLabelText('Jawaban Budi: Tidak bisa')).toBeTruthy();

  // Only the extra role changes hands, from Budi to Ani; Ani's own duty stays as it was.
  await act(async () => {
    await harness.repository.updateSchedule(
      schedule.copyWith({
        additionalRoles: [
          new AdditionalDutyRole({ roleName: 'Pemusik', leaderId: 'ani', leaderName: 'Ani' }),
        ],
        updatedAt: new Date(),
      }),
    );
  });
  await settle(harness.repository);
  // Ani now has two duties, and `getByLabelText` throws on more than one match. Finding a single
  // "Menunggu" therefore also shows that the answer to the first duty was not reset.
  expect(screen.getByLabelText('Jawaban Ani: Menunggu')).toBeTruthy();
  expect(screen.queryByLabelText('Jawaban Budi: Tidak bisa')).toBeNull();
});
