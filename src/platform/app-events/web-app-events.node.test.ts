/*
 * Plain event targets stand in for window and document, so each dispatch runs the listeners
 * synchronously.
 */
import { createWebAppEvents } from './web-app-events';

describe('the browser moments of coming back', () => {
  test('going online and becoming visible call the listener; hiding and a stopped listener do not', () => {
    const win = new EventTarget() as unknown as Window;
    const doc = Object.assign(new EventTarget(), { visibilityState: 'hidden' });
    const events = createWebAppEvents(win, doc as unknown as Document);
    const calls: string[] = [];
    const stop = events.onResume(() => calls.push('resume'));
    win.dispatchEvent(new Event('online'));
    // Still hidden, so this adds nothing; of four dispatches only the first online and the visible
    // change count, giving two.
    doc.dispatchEvent(new Event('visibilitychange'));
    doc.visibilityState = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    stop();
    win.dispatchEvent(new Event('online'));
    expect(calls).toEqual(['resume', 'resume']);
  });
});
