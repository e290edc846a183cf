import { useCallback, useEffect, useMemo, useRef } from 'react';
import type { PressableProps, View } from 'react-native';

import type {
  DialogOpener,
  InstallFocusRing,
  KeyPresses,
  MenuKeyRefs,
  UseDialogFocus,
  UseEscapeKey,
  UseFocusTrap,
  UseMenuKeys,
} from './keyboard.types';
import { colors } from '@/core/theme/app_theme';
import { elementOf } from './element_of.web';
import { setPageStyle } from './page_style.web';

// The newest shown layer (an ad over a dialog) is the one Escape closes.
const escapeStack: { current: () => void }[] = [];

function onDocumentKey(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  const top = escapeStack[escapeStack.length - 1];
  if (!top) return;
  event.preventDefault();
  top.current();
}

export const useEscapeKey = ((active: boolean, onEscape: () => void): void => {
  const handler = useRef(onEscape);
  useEffect(() => {
    handler.current = onEscape;
  });
  useEffect(() => {
    if (!active) return undefined;
    const entry = handler;
    // Heard on the way down: the browser layer's text fields keep their keys from bubbling up to here.
    if (escapeStack.length === 0) document.addEventListener('keydown', onDocumentKey, true);
    escapeStack.push(entry);
    return () => {
      escapeStack.splice(escapeStack.lastIndexOf(entry), 1);
      if (escapeStack.length === 0) document.removeEventListener('keydown', onDocumentKey, true);
    };
  }, [active]);
}) satisfies UseEscapeKey;

// What Tab stops at: a field or button taken out of the tab order (tabindex -1) is only a look.
const TABBABLE = ['input:not([disabled])', 'textarea:not([disabled])', 'button:not([disabled])', 'a[href]']
  .map((selector) => `${selector}:not([tabindex="-1"])`)
  .concat('[tabindex="0"]')
  .join(',');

/** The controls inside `node` that Tab stops at, in page order; never one hidden from assistive technology. */
function tabStopsIn(node: HTMLElement): HTMLElement[] {
  return Array.from(node.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (el) => el.closest('[aria-hidden="true"]') === null,
  );
}

export const useDialogFocus = ((opener?: DialogOpener) => {
  const latestOpener = useRef(opener);
  useEffect(() => {
    latestOpener.current = opener;
  });
  const back = useRef<HTMLElement | null>(null);
  return useCallback((view: View | null) => {
    const node = elementOf(view);
    if (node) {
      const active = document.activeElement;
      const named = elementOf(latestOpener.current?.current);
      back.current =
        active instanceof HTMLElement && active !== document.body && !node.contains(active)
          ? active
          : (named ?? null);
      const target = node.matches(TABBABLE) ? node : tabStopsIn(node)[0];
      // Without scrolling: a sheet still sliding up would otherwise be pulled up inside its clipped frame.
      target?.focus({ preventScroll: true });
    } else {
      const opened = back.current;
      back.current = null;
      // The control that opened it may be gone (the screen reloaded meanwhile); then focus stays put.
      if (opened?.isConnected) opened.focus();
    }
  }, []);
}) satisfies UseDialogFocus;

// The mounted modal layers, oldest first; Tab goes round the newest one.
const trapStack: HTMLElement[] = [];

function onTrapKey(event: KeyboardEvent): void {
  if (event.key !== 'Tab' || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
  const layer = trapStack[trapStack.length - 1];
  if (!layer) return;
  const stops = tabStopsIn(layer).filter((el) => el.getClientRects().length > 0);
  const active = document.activeElement;
  const at = stops.findIndex((el) => el === active || el.contains(active));
  const first = stops[0];
  const last = stops[stops.length - 1];
  let next: HTMLElement | undefined;
  if (!first) next = undefined;
  else if (at === -1) next = event.shiftKey ? last : first;
  else if (event.shiftKey && at === 0) next = last;
  else if (!event.shiftKey && at === stops.length - 1) next = first;
  else return; // Inside the layer and not at an end: the browser's own order is the layer's order.
  event.preventDefault();
  next?.focus({ preventScroll: true });
}

export const useFocusTrap = (() => {
  const held = useRef<HTMLElement | null>(null);
  return useCallback((view: View | null) => {
    const node = elementOf(view);
    const gone = held.current;
    if (gone && gone !== node) {
      trapStack.splice(trapStack.lastIndexOf(gone), 1);
      held.current = null;
    }
    if (node && node !== gone) {
      trapStack.push(node);
      held.current = node;
    }
    if (trapStack.length > 0) document.addEventListener('keydown', onTrapKey);
    else document.removeEventListener('keydown', onTrapKey);
  }, []);
}) satisfies UseFocusTrap;

// Where each key sends focus among a menu's `count` entries from the one at `at`.
const MENU_MOVES: Readonly<Record<string, (at: number, count: number) => number>> = {
  ArrowDown: (at, count) => (at + 1) % count,
  ArrowUp: (at, count) => (at <= 0 ? count - 1 : at - 1),
  Home: () => 0,
  End: (_at, count) => count - 1,
};

export const useMenuKeys = ((open: boolean, close: () => void): MenuKeyRefs => {
  const latestClose = useRef(close);
  useEffect(() => {
    latestClose.current = close;
  });
  const field = useRef<HTMLElement | null>(null);
  const entries = useRef<HTMLElement | null>(null);
  const stopHolding = useRef<(() => void) | null>(null);
  const release = useCallback(() => {
    stopHolding.current?.();
    stopHolding.current = null;
  }, []);

  // On the stack the dialogs use, so that Escape closes the menu and leaves the dialog beneath it open.
  useEscapeKey(open, () => {
    latestClose.current();
    field.current?.focus({ preventScroll: true });
  });

  useEffect(() => {
    if (!open) return undefined;
    // The menu fades out after it closes and then hands focus back to its field; after Tab that would pull
    // focus back from where Tab put it, so until the entries are gone such a return goes on to there.
    const holdMovedFocus = (from: HTMLElement) => {
      release();
      let movedTo: HTMLElement | null = null;
      const onFocusIn = (event: FocusEvent) => {
        const target = event.target;
        if (!(target instanceof HTMLElement)) return;
        if (target !== from) movedTo = target;
        else if (movedTo?.isConnected) movedTo.focus({ preventScroll: true });
      };
      document.addEventListener('focusin', onFocusIn, true);
      stopHolding.current = () => document.removeEventListener('focusin', onFocusIn, true);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      const from = field.current;
      if (event.key === 'Tab') {
        latestClose.current();
        if (!from) return;
        // From the field the browser's own order (or the modal layer's) takes Tab on, as if no menu were open.
        from.focus({ preventScroll: true });
        holdMovedFocus(from);
        return;
      }
      const move = MENU_MOVES[event.key];
      const items = Array.from(entries.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? []);
      if (!move || items.length === 0) return;
      event.preventDefault();
      const active = document.activeElement;
      const at = items.findIndex((item) => item === active || item.contains(active));
      items[at === -1 ? (event.key === 'ArrowUp' ? items.length - 1 : 0) : move(at, items.length)]?.focus();
    };
    // Before the layer's own Tab handling, which would otherwise send focus from an entry to the layer's start.
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [open, release]);
  useEffect(() => release, [release]);

  return useMemo(
    () => ({
      field: (view: View | null) => {
        field.current = elementOf(view);
      },
      entries: (view: View | null) => {
        entries.current = elementOf(view);
        if (!view) release();
      },
    }),
    [release],
  );
}) satisfies UseMenuKeys;

export const keyPresses = ((keys: readonly string[], onPress: () => void): Partial<PressableProps> => {
  // react-native-web presses only buttons with Space, and leaves Enter on a link to the browser, which
  // follows only a link with an address; React Native's types know no key handler.
  const onKeyDown = (event: KeyboardEvent) => {
    if (!keys.includes(event.key)) return;
    event.preventDefault();
    onPress();
  };
  // eslint-disable-next-line @typescript-eslint/no-unsafe-type-assertion -- the browser layer passes the handler on; React Native's types have no place for it
  return { onKeyDown } as unknown as Partial<PressableProps>;
}) satisfies KeyPresses;

/** The attribute on <html> that tells how the member last moved focus. */
export const MODALITY_ATTRIBUTE = 'data-focus-by';
let ringInstalled = false;

// Text fields turn the browser's ring off (their border shows focus under a pointer), and a tap must not
// leave a ring either; only focus moved with the keyboard gets one, drawn over any such setting. The white
// halo keeps the dark ring visible on the dark header and buttons.
export const installFocusRing = ((): void => {
  if (ringInstalled || typeof document === 'undefined') return;
  ringInstalled = true;
  const root = document.documentElement;
  document.addEventListener(
    'keydown',
    (e) => {
      if (e.key === 'Tab') root.setAttribute(MODALITY_ATTRIBUTE, 'keyboard');
    },
    true,
  );
  document.addEventListener('pointerdown', () => root.setAttribute(MODALITY_ATTRIBUTE, 'pointer'), true);
  setPageStyle(
    'focus-ring',
    `html[${MODALITY_ATTRIBUTE}="keyboard"] :focus-visible{outline:2px solid ${colors.primary} !important;` +
      `outline-offset:2px !important;box-shadow:0 0 0 2px ${colors.surface} !important}`,
  );
}) satisfies InstallFocusRing;
