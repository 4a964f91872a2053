/*
 * Runs the browser clipboard against a fake navigator and a fake page. Each case compares what
 * went through the Clipboard API with what the copy command took, and the list of attached nodes
 * shows whether the temporary text area was removed.
 */
import { createWebClipboard } from './web-clipboard';

/** A page whose copy command reports `isCommandCopying` and records what it copied. */
function page(isCommandCopying: boolean) {
  const copied: string[] = [];
  const attached: unknown[] = [];
  let selected = '';
  const document = {
    createElement: () => {
      const area = {
        value: '',
        style: {} as Record<string, string>,
        setAttribute: () => undefined,
        // Takes the value as it is at this moment, so the text must be set on the area before it
        // is selected.
        select: () => {
          selected = area.value;
        },
      };
      return area;
    },
    body: {
      appendChild: (node: unknown) => attached.push(node),
      removeChild: (node: unknown) => attached.splice(attached.indexOf(node), 1),
    },
    execCommand: () => {
      if (isCommandCopying) copied.push(selected);
      return isCommandCopying;
    },
  };
  return { document, copied, attached };
}

describe('copying in the browser', () => {
  test.each([
    ['the Clipboard API copies it', async () => undefined, true, ['tautan'], []],
    [
      'a refused Clipboard API falls back to the copy command',
      async () => Promise.reject(new Error('denied')),
      true,
      [],
      ['tautan'],
    ],
    [
      'without the Clipboard API (plain http) the copy command copies',
      undefined,
      true,
      [],
      ['tautan'],
    ],
  ])('%s', async (_label, writeText, isCommandCopying, viaApi, viaCommand) => {
    const written: string[] = [];
    const navigator =
      writeText === undefined
        ? {}
        : {
            clipboard: {
              writeText: async (text: string) => {
                // A refusal rejects here, before the push, so only successful writes are recorded.
                await writeText();
                written.push(text);
              },
            },
          };
    const fake = page(isCommandCopying);
    await createWebClipboard(navigator, fake.document).copy('tautan');
    expect(written).toEqual(viaApi);
    expect(fake.copied).toEqual(viaCommand);
    expect(fake.attached).toEqual([]);
  });

  test('when nothing can copy, the failure reaches the caller and the page is left clean', async () => {
    const fake = page(false);
    // The command reports false, which throws after the area was attached; the empty list below
    // shows it was removed all the same.
    await expect(createWebClipboard({}, fake.document).copy('tautan')).rejects.toThrow();
    expect(fake.attached).toEqual([]);
    // Without a page the copy rejects before any area is created.
    await expect(createWebClipboard({}, undefined).copy('tautan')).rejects.toThrow();
  });
});
