import { createWebShareSheet } from './web-share';

function browser(share?: (data: { title?: string; text?: string }) => Promise<void>) {
  const copied: string[] = [];
  return {
    copied,
    navigator: {
      share: share === undefined ? undefined : jest.fn(share),
      clipboard: { writeText: async (text: string) => void copied.push(text) },
    },
  };
}

const abort = () => Promise.reject(Object.assign(new Error('cancelled'), { name: 'AbortError' }));
const refuse = () =>
  Promise.reject(Object.assign(new Error('no gesture'), { name: 'NotAllowedError' }));

describe('sharing in the browser', () => {
  test.each([
    ['the Web Share API shares it', async () => undefined, [] as string[]],
    ['a cancelled share sheet copies nothing', abort, []],
    ['a refused share falls back to the clipboard', refuse, ['Jadwal Ibadah']],
    ['without the Web Share API the text is copied', undefined, ['Jadwal Ibadah']],
  ])('%s', async (_label, share, copied) => {
    const fake = browser(share);
    await createWebShareSheet(fake.navigator).share('Jadwal Ibadah', 'Jadwal');
    expect(fake.copied).toEqual(copied);
    if (fake.navigator.share !== undefined) {
      expect(fake.navigator.share).toHaveBeenCalledWith({ title: 'Jadwal', text: 'Jadwal Ibadah' });
    }
  });

  test('with neither share nor clipboard the failure reaches the caller', async () => {
    await expect(createWebShareSheet({}).share('t', 's')).rejects.toThrow();
  });
});
