/*
 * Checks how the browser share sheet ends by handing `createWebShareSheet` a fake navigator in
 * place of the real one. The first table has a working clipboard and compares the outcome, the
 * copied texts and what `share` was given; the second leaves no way to pass the text on.
 */
import { createWebShareSheet } from './web-share';

type Share = (data: { title?: string; text?: string }) => Promise<void>;

/**
 * A `writeText` passed in replaces the recorder, so `copied` then stays empty. A missing `share`
 * stays undefined instead of becoming a mock, because the sheet calls whatever function it finds
 * there.
 */
function browser(share?: Share, writeText?: (text: string) => Promise<void>) {
  const copied: string[] = [];
  return {
    copied,
    navigator: {
      share: share === undefined ? undefined : jest.fn(share),
      clipboard: { writeText: writeText ?? (async (text: string) => void copied.push(text)) },
    },
  };
}

/**
 * Only the error's name tells these two apart: AbortError ends the share, any other name goes on
 * to the clipboard.
 */
const abort = () => Promise.reject(Object.assign(new Error('cancelled'), { name: 'AbortError' }));
const refuse = () =>
  Promise.reject(Object.assign(new Error('no gesture'), { name: 'NotAllowedError' }));

describe('sharing in the browser', () => {
  test.each([
    ['the Web Share API shares it', async () => undefined, [] as string[], 'shared'],
    ['a cancelled share sheet copies nothing', abort, [], 'cancelled'],
    ['a refused share falls back to the clipboard', refuse, ['Jadwal Ibadah'], 'copied'],
    ['without the Web Share API the text is copied', undefined, ['Jadwal Ibadah'], 'copied'],
  ])('%s', async (_label, share, copied, outcome) => {
    const fake = browser(share);
    await expect(
      createWebShareSheet(fake.navigator).share('Jadwal Ibadah', 'Jadwal'),
    ).resolves.toBe(outcome);
    expect(fake.copied).toEqual(copied);
    if (fake.navigator.share !== undefined) {
      expect(fake.navigator.share).toHaveBeenCalledWith({ title: 'Jadwal', text: 'Jadwal Ibadah' });
    }
  });

  test.each([
    ['neither share nor clipboard', {}],
    [
      'a clipboard that refuses',
      browser(undefined, () => Promise.reject(new Error('denied'))).navigator,
    ],
  ])('with %s the text is left for copying by hand', async (_label, navigator) => {
    await expect(createWebShareSheet(navigator).share('t', 's')).resolves.toBe('unavailable');
  });
});
