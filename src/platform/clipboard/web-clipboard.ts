// The clipboard in the browser: the asynchronous Clipboard API where the page may use it
// (HTTPS or localhost), else the older copy command on a hidden text area, which also
// works on a page served over plain http in the congregation's network.
import type { Clipboard } from './types';

type BrowserNavigator = { clipboard?: { writeText(text: string): Promise<void> } };

type BrowserDocument = {
  createElement(tag: 'textarea'): {
    value: string;
    style: Record<string, string>;
    setAttribute(name: string, value: string): void;
    select(): void;
  };
  body: { appendChild(node: unknown): unknown; removeChild(node: unknown): unknown } | null;
  execCommand(command: 'copy'): boolean;
};

export function createWebClipboard(
  browser: BrowserNavigator | undefined = globalThis.navigator as BrowserNavigator | undefined,
  page: BrowserDocument | undefined = globalThis.document as BrowserDocument | undefined,
): Clipboard {
  function copyWithCommand(text: string): void {
    if (page?.body == null) throw new Error('Clipboard not available');
    const area = page.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    page.body.appendChild(area);
    try {
      area.select();
      if (!page.execCommand('copy')) throw new Error('Clipboard refused the text');
    } finally {
      page.body.removeChild(area);
    }
  }

  return {
    async copy(text) {
      if (typeof browser?.clipboard?.writeText === 'function') {
        try {
          await browser.clipboard.writeText(text);
          return;
        } catch {
          // Refused (no permission, no focus): the copy command may still work.
        }
      }
      copyWithCommand(text);
    },
  };
}
