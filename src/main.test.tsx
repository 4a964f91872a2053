/*
 * Drives the start-up view through a failed first start and a retry that succeeds, using a screen
 * repository whose initialize is mocked.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { createScreenRepository } from '../test/screen-harness';
import { StartUp } from './main';

describe('start-up', () => {
  test('a failed start names the reason; "Coba Lagi" starts again and shows the splash', async () => {
    const { repository } = await createScreenRepository();
    const initialize = jest
      .spyOn(repository, 'initialize')
      .mockRejectedValueOnce(new Error('Penyimpanan tidak dapat dibaca'))
      .mockResolvedValue(undefined);
    // Both attempts get the same repository, so the one spy counts both initialize calls.
    const create = jest.fn(() => repository);
    render(<StartUp create={create} />);
    await waitFor(() => expect(screen.getByText('Aplikasi gagal dimulai')).toBeTruthy());
    expect(screen.getByText('Penyimpanan tidak dapat dibaca')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Coba Lagi' }));
    await waitFor(() => expect(screen.getByTestId('splash-screen')).toBeTruthy());
    expect(initialize).toHaveBeenCalledTimes(2);
    // A second create call shows that the failed promise was dropped. The successful one stays in
    // module state, so a later test in this file would receive it without calling its own create.
    expect(create).toHaveBeenCalledTimes(2);
  });
});
