import { useCallback, useEffect, useRef } from 'react';
import type { PressableProps, View } from 'react-native';

import type { InstallFocusRing, KeyPresses, UseDialogFocus, UseEscapeKey } from './keyboard.types';
import { colors } from '@/core/theme/app_theme';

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
    if (escapeStack.length === 0) document.addEventListener('keydown', onDocumentKey);
    escapeStack.push(entry);
    return () => {
      escapeStack.splice(escapeStack.lastIndexOf(entry), 1);
      if (escapeStack.length === 0) document.removeEventListener('keydown', onDocumentKey);
    };
  }, [active]);
}) satisfies UseEscapeKey;

// What Tab stops at: a field or button taken out of the tab order (tabindex -1) is only a look.
const TABBABLE = ['input:not([disabled])', 'textarea:not([disabled])', 'button:not([disabled])', 'a[href]']
  .map((selector) => `${selector}:not([tabindex="-1"])`)
  .concat('[tabindex="0"]')
  .join(',');

export const useDialogFocus = (() => {
  const opener = useRef<HTMLElement | null>(null);
  return useCallback((view: View | null) => {
    // In the browser build a view's ref is its element.
    const node = view as unknown as HTMLElement | null;
    if (node) {
      const active = document.activeElement;
      opener.current = active instanceof HTMLElement && !node.contains(active) ? active : null;
      // Never a control hidden from assistive technology: it is only part of another's look.
      const target = node.matches(TABBABLE)
        ? node
        : Array.from(node.querySelectorAll<HTMLElement>(TABBABLE)).find(
            (el) => el.closest('[aria-hidden="true"]') === null,
          );
      // Without scrolling: a sheet still sliding up would otherwise be pulled up inside its clipped frame.
      target?.focus({ preventScroll: true });
    } else {
      const back = opener.current;
      opener.current = null;
      // The control that opened it may be gone (the screen reloaded meanwhile); then focus stays put.
      if (back?.isConnected) back.focus();
    }
  }, []);
}) satisfies UseDialogFocus;

export const keyPresses = ((keys: readonly string[], onPress: () => void): Partial<PressableProps> => {
  // react-native-web presses only buttons with Space, and leaves Enter on a link to the browser, which
  // follows only a link with an address; React Native's types know no key handler.
  const onKeyDown = (event: KeyboardEvent) => {
    if (!keys.includes(event.key)) return;
    event.preventDefault();
    onPress();
  };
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
  const style = document.createElement('style');
  style.textContent =
    `html[${MODALITY_ATTRIBUTE}="keyboard"] :focus-visible{outline:2px solid ${colors.primary} !important;` +
    `outline-offset:2px !important;box-shadow:0 0 0 2px ${colors.surface} !important}`;
  document.head.appendChild(style);
}) satisfies InstallFocusRing;
