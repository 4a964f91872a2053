import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AdditionalDutyRole } from '../../../data/models/additional-role';
import { makeLeader, makePlace, makeSchedule } from '../../../../test/fixtures';
import { getDialog, renderScreen, settle, TEST_SERVER_URL } from '../../../../test/screen-harness';
import { PersonScreen } from './person-screen';

const inDays = (days: number) => {
  const date = new Date();
  date.setHours(0, 0, 0, 0);
  date.setDate(date.getDate() + days);
  return date;
};

/** What the server answers a personal link's pull: the plan by names, Budi's view. */
function personPull() {
  return {
    json: {
      success: true,
      server_time: '2027-01-02T10:00:00.000000Z',
      access: 'person',
      leader_id: 'budi',
      data: {
        places: [makePlace('plc-1', { name: 'Rumah Tan', address: 'Jl. Melati 3' }).toJson()],
        leaders: [
          makeLeader('ani', { name: 'Ani' }).toJson(),
          makeLeader('budi', { name: 'Budi' }).toJson(),
        ],
        schedules: [
          makeSchedule('sch-1', inDays(2), {
            placeId: 'plc-1',
            leaderId: 'ani',
            additionalRoles: [
              new AdditionalDutyRole({ roleName: 'Pemusik', leaderId: 'budi', leaderName: 'Budi' }),
            ],
          }).toJson(),
          makeSchedule('sch-2', inDays(9), { placeId: 'plc-1', leaderId: 'ani' }).toJson(),
        ],
        notifications: [],
        unavailability: [],
        leader_profiles: [],
        duty_responses: [],
      },
    },
  };
}

test('"Jadwal Saya": the duties with their answers, the plan by names, and a decline with its reason', async () => {
  const harness = await renderScreen(<PersonScreen />, {
    serverUrl: TEST_SERVER_URL,
    autoSync: true,
  });
  const { repository, server } = harness;
  server.answer('pull', personPull());
  await act(async () => {
    await repository.enterPersonLink(TEST_SERVER_URL, 'rlp_token-budi');
  });
  await settle(repository);

  expect(screen.getByRole('heading', { name: 'Jadwal Saya' })).toBeTruthy();
  expect(screen.getByText('Budi')).toBeTruthy();
  const duties = within(screen.getByLabelText('Tugas Saya'));
  // Only Budi's duty: the musician on sch-1, waiting for an answer.
  expect(duties.getAllByRole('button', { name: /^Tidak Bisa, / })).toHaveLength(1);
  expect(duties.getByLabelText('Jawaban: Menunggu')).toBeTruthy();
  expect(duties.getByText(/Pemusik/)).toBeTruthy();
  const plan = within(screen.getByLabelText('Jadwal Minggu-Minggu Mendatang'));
  expect(plan.getAllByText(/Pemimpin Ibadah: Ani/)).toHaveLength(2);
  expect(plan.getByText(/Pemusik: Budi/)).toBeTruthy();
  expect(screen.getByText('Belum ada hari berhalangan.')).toBeTruthy();

  server.requests.length = 0;
  fireEvent.press(duties.getByRole('button', { name: /^Tidak Bisa, / }));
  const dialog = within(getDialog('Tidak Bisa Bertugas'));
  fireEvent.changeText(dialog.getByLabelText('Alasan (opsional)'), 'Ke luar kota');
  fireEvent.press(dialog.getByRole('button', { name: 'Kirim' }));
  await settle(repository);

  expect(duties.getByLabelText('Jawaban: Tidak bisa')).toBeTruthy();
  expect(duties.getByText('Alasan: Ke luar kota')).toBeTruthy();
  const [push] = server.of('push');
  const body = push.body as Record<string, unknown[]>;
  // The person's phone sends their answer alone: none of the plan it pulled.
  expect([body.places, body.leaders, body.schedules]).toEqual([[], [], []]);
  expect(body.duty_responses).toEqual([
    expect.objectContaining({
      schedule_id: 'sch-1',
      leader_id: 'budi',
      role: 'Pemusik',
      status: 'declined',
      note: 'Ke luar kota',
    }),
  ]);

  fireEvent.press(duties.getByRole('button', { name: /^Bersedia, / }));
  await settle(repository);
  expect(duties.getByLabelText('Jawaban: Bersedia')).toBeTruthy();
  expect(repository.getSnapshot().dutyResponses.map((r) => [r.status, r.note])).toEqual([
    ['accepted', null],
  ]);
});

test('a revoked link says so, in the words the person understands', async () => {
  const harness = await renderScreen(<PersonScreen />, {
    serverUrl: TEST_SERVER_URL,
    autoSync: true,
  });
  const { repository, server } = harness;
  server.answer('pull', {
    status: 401,
    json: {
      success: false,
      message: 'Tautan ini sudah tidak berlaku. Minta tautan baru kepada koordinator.',
    },
  });
  await act(async () => {
    await repository.enterPersonLink(TEST_SERVER_URL, 'rlp_dicabut');
  });
  await settle(repository);
  expect(
    screen.getAllByText('Tautan ini sudah tidak berlaku. Minta tautan baru kepada koordinator.')
      .length,
  ).toBeGreaterThan(0);
  expect(screen.queryByLabelText('Tugas Saya')).toBeNull();
});
