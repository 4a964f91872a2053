// Keyboard handling of an open dialog in the browser: focus moves into it when it opens
// (its first field or drop-down, else its first button), Tab and Shift+Tab cycle inside it, Escape
// answers as its dismissal does, and focus goes back to the control that opened it (or,
// when that went with the dialog's work, to the nearest control that is still there). Only
// the top layer of a stack (a picker over a form, a drop-down over a dialog) handles keys:
// Escape on an open drop-down closes the drop-down, never the form beneath it. Phones need
// none of it: their screen readers honour the modal itself.
import { useCallback, useEffect, useRef } from 'react';
import { Platform } from 'react-native';

const TABBABLE = [
  'input:not([disabled]):not([type="hidden"])',
  'textarea:not([disabled])',
  'select:not([disabled])',
  'button:not([disabled])',
  'a[href]',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

// A drop-down counts as a field: a form that opens with one starts there.
const FIELD =
  'input:not([disabled]):not([type="hidden"]):not([type="checkbox"]), textarea:not([disabled]), [role="combobox"]';

type DialogEntry = { kind: 'dialog'; root: HTMLElement; onEscape: () => void };
/** A layer above the dialogs (an open drop-down) that handles every key itself. */
type KeyLayer = { kind: 'layer'; onKey: (event: KeyboardEvent) => void };
type Entry = DialogEntry | KeyLayer;

// Open dialogs and layers, the newest last.
const stack: Entry[] = [];

function push(entry: Entry): () => void {
  if (stack.length === 0) document.addEventListener('keydown', onKeyDown, true);
  stack.push(entry);
  return () => {
    const index = stack.indexOf(entry);
    if (index >= 0) stack.splice(index, 1);
    if (stack.length === 0) document.removeEventListener('keydown', onKeyDown, true);
  };
}

/**
 * Gives every key press to `onKey` until the returned release is called: for a drop-down
 * open over a dialog, whose keys the dialog must not see. Web only; a no-op elsewhere.
 */
export function takeKeys(onKey: (event: KeyboardEvent) => void): () => void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return () => {};
  return push({ kind: 'layer', onKey });
}

function isShown(element: HTMLElement): boolean {
  return (
    element.getClientRects().length > 0 &&
    element.getAttribute('aria-disabled') !== 'true' &&
    // A layer kept drawn but faded out and untouchable (the date picker's year list).
    getComputedStyle(element).pointerEvents !== 'none'
  );
}

/** The elements Tab stops at inside `root`, in document order. */
export function tabStops(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (element) => element.tabIndex >= 0 && isShown(element),
  );
}

function onKeyDown(event: KeyboardEvent): void {
  const top = stack[stack.length - 1];
  if (top === undefined) return;
  if (top.kind === 'layer') {
    top.onKey(event);
    return;
  }
  const active = document.activeElement as HTMLElement | null;
  if (event.key === 'Escape') {
    event.preventDefault();
    event.stopPropagation();
    top.onEscape();
    return;
  }
  if (event.key !== 'Tab') return;
  const stops = tabStops(top.root);
  if (stops.length === 0) return;
  const index = active ? stops.indexOf(active) : -1;
  const next = event.shiftKey
    ? index <= 0
      ? stops[stops.length - 1]
      : stops[index - 1]
    : index < 0 || index === stops.length - 1
      ? stops[0]
      : stops[index + 1];
  event.preventDefault();
  next.focus();
}

/**
 * Takes the keyboard for the dialog whose container gets the returned ref, from the moment
 * the container is drawn (a dialog in a portal is drawn a moment after it is mounted) until
 * it goes; `onEscape` runs on Escape, the same as "Batal".
 */
export function useDialogFocus(onEscape: (() => void) | undefined): (node: unknown) => void {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  }, [onEscape]);
  const release = useRef<(() => void) | null>(null);
  // The control that opened the dialog, taken at its first drawing: the container can be
  // drawn again (a portal's redraw), when focus already lies inside the dialog.
  const opened = useRef<{ opener: HTMLElement | null; fallbacks: HTMLElement[] } | null>(null);
  const releaseOnce = useCallback(() => {
    const run = release.current;
    release.current = null;
    run?.();
  }, []);
  useEffect(() => releaseOnce, [releaseOnce]);
  return useCallback(
    (node: unknown) => {
      releaseOnce();
      if (Platform.OS !== 'web' || typeof document === 'undefined') return;
      const root = node as HTMLElement | null;
      if (root === null || typeof root.querySelectorAll !== 'function') return;
      if (opened.current === null) {
        const opener = openerOf(root);
        opened.current = { opener, fallbacks: stopsAround(opener, root) };
      }
      const { opener, fallbacks } = opened.current;
      release.current = takeKeyboard(root, () => escape.current?.(), opener, fallbacks);
    },
    [releaseOnce],
  );
}

// The last few elements that had focus, newest last: a field that focuses itself on
// mounting (autoFocus) takes the focus before the dialog's container is drawn, so the
// opener is the newest of them outside the dialog.
const recentlyFocused: HTMLElement[] = [];
if (Platform.OS === 'web' && typeof document !== 'undefined') {
  document.addEventListener(
    'focusin',
    (event) => {
      recentlyFocused.push(event.target as HTMLElement);
      if (recentlyFocused.length > 5) recentlyFocused.shift();
    },
    true,
  );
}

function openerOf(root: HTMLElement): HTMLElement | null {
  const active = document.activeElement as HTMLElement | null;
  if (active !== null && !root.contains(active)) return active;
  for (let i = recentlyFocused.length - 1; i >= 0; i--) {
    const element = recentlyFocused[i];
    if (element.isConnected && !root.contains(element)) return element;
  }
  return active;
}

/** When to look again whether the focused control survived the list's redraw. */
const REDRAW_DELAYS_MS = [50, 250, 600];

/** What the dialog's backdrop is called, for a pointer that taps it to close the dialog. */
const BACKDROP_NAME = 'Tutup dialog';

/**
 * Where focus goes when the opener is gone by the time the dialog closes (a deleted card's
 * button): the tab stops after it as the page stood when the dialog opened, nearest first,
 * then those before it. The next card's first button comes before the page's end.
 */
function stopsAround(opener: HTMLElement | null, root: HTMLElement): HTMLElement[] {
  if (opener === null) return [];
  const all = tabStops(document.body).filter((element) => !root.contains(element));
  const index = all.indexOf(opener);
  if (index < 0) return [];
  return [...all.slice(index + 1), ...all.slice(0, index).reverse()];
}

function takeKeyboard(
  root: HTMLElement,
  onEscape: () => void,
  opener: HTMLElement | null,
  fallbacks: readonly HTMLElement[],
): () => void {
  // Paper's backdrop is a button named in English and a tab stop of its own: Escape does
  // its work here, so it leaves the tab order and gets an Indonesian name.
  const backdrop = root
    .closest('[data-testid="modal"]')
    ?.querySelector<HTMLElement>(':scope > [data-testid="modal-backdrop"]');
  if (backdrop) {
    backdrop.tabIndex = -1;
    backdrop.setAttribute('aria-label', BACKDROP_NAME);
  }
  const pop = push({ kind: 'dialog', root, onEscape });
  // After the dialog's first layout, so its fields can take focus.
  const timer = setTimeout(() => {
    if (root.contains(document.activeElement)) return;
    const field = Array.from(root.querySelectorAll<HTMLElement>(FIELD)).find(isShown);
    (field ?? tabStops(root)[0])?.focus();
  }, 0);
  return () => {
    clearTimeout(timer);
    pop();
    if (opener?.isConnected) opener.focus();
    // The opener may go with the dialog's work (a deleted card), now or a moment later,
    // when the list redraws: then the nearest stop still on the page takes the focus.
    const keepFocus = () => {
      const active = document.activeElement;
      if (active !== null && active !== document.body && active.isConnected) return;
      // A focus given while the dialog was still leaving can be lost with it: once more.
      if (opener?.isConnected && isShown(opener)) {
        opener.focus();
        return;
      }
      fallbacks.find((element) => element.isConnected && isShown(element))?.focus();
    };
    keepFocus();
    for (const delay of REDRAW_DELAYS_MS) setTimeout(keepFocus, delay);
  };
}
