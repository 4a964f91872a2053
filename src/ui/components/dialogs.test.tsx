/*
 * Drives the confirm dialog and the message bar through small host components, by pressing buttons
 * as a user would. One host owns the dialog's open state, because the dialog reports an answer but
 * leaves hiding to its host. The other shows a message from a button press, since the bar is
 * reached through a hook that throws without a provider above it.
 */
import { screen, waitFor, userEvent } from '@testing-library/react-native';
import { useState } from 'react';
import { Button } from 'react-native-paper';

import { getDialog, getMessageBar, queryDialog, renderScreen } from '../../../test/screen-harness';
import { ConfirmDialog } from './confirm-dialog';
import { type MessageKind, useMessageBar } from './message-bar';

const user = userEvent.setup();

function Asker({ onAnswer }: { onAnswer: (yes: boolean) => void }) {
  const [isOpen, setOpen] = useState(true);
  return (
    <ConfirmDialog
      visible={isOpen}
      title="Hapus Jadwal?"
      message="Apakah Anda yakin?"
      confirmLabel="Hapus"
      onAnswer={(yes) => {
        // Without this the dialog would stay visible after an answer and the wait for its removal
        // would time out.
        setOpen(false);
        onAnswer(yes);
      }}
    />
  );
}

describe('ConfirmDialog', () => {
  test.each([
    ['the red confirm button', true],
    ['"Batal"', false],
  ])('%s answers %p, once, and the dialog is announced by its title', async (_, isYes) => {
    const onAnswer = jest.fn();
    await renderScreen(<Asker onAnswer={onAnswer} />);
    getDialog('Hapus Jadwal?');
    await user.press(screen.getByRole('button', { name: isYes ? 'Hapus' : 'Batal' }));
    // Comparing the whole call list checks the count as well as the value: pressing "Batal" must
    // give exactly [[false]], and a second call would fail.
    expect(onAnswer.mock.calls).toEqual([[isYes]]);
    await waitFor(() => expect(queryDialog('Hapus Jadwal?')).toBeNull());
  });
});

function Shower({ kind }: { kind: MessageKind }) {
  const bar = useMessageBar();
  return (
    <Button onPress={() => bar.show('Tersimpan', kind, { label: 'Urungkan', onPress: undo })}>
      go
    </Button>
  );
}
/**
 * Declared below its user, which works because it is read only when the button is pressed, after
 * the module has loaded.
 */
const undo = jest.fn();

describe('message bar', () => {
  test.each([
    ['success', '#16A34A'],
    ['danger', '#DC2626'],
    ['broadcastError', '#991B1B'],
  ] as const)(
    'a %s message shows its text on its colour, with its action',
    async (kind, colour) => {
      await renderScreen(<Shower kind={kind} />);
      await user.press(screen.getByRole('button', { name: 'go' }));
      // The expected colours are literal hex values, so a changed palette entry fails here.
      expect(getMessageBar()).toEqual({ text: 'Tersimpan', color: colour });
      await user.press(screen.getByRole('button', { name: 'Urungkan' }));
      expect(undo).toHaveBeenCalled();
    },
  );
});
