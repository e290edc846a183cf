// Test support for the browser-side tests: a React DOM root in jsdom, and the page's elements by label.
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

// React checks that updates happen inside act() only where it is told it runs under a test.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

interface DomRoot {
  /** The root to render into; only inside a test. */
  readonly root: Root;
  /** The element it draws into, attached to the page. */
  readonly host: HTMLElement;
}

/**
 * Call once at the top of a test file: before each test a root on a fresh element of the page, after it the
 * root unmounted and the element removed. With `fakeTimers` each test runs under Jest's fake timers.
 */
export function domRootPerTest({ fakeTimers = false }: { fakeTimers?: boolean } = {}): DomRoot {
  let current: { root: Root; host: HTMLElement } | null = null;
  beforeEach(() => {
    if (fakeTimers) jest.useFakeTimers();
    const host = document.createElement('div');
    document.body.appendChild(host);
    current = { root: createRoot(host), host };
  });
  afterEach(() => {
    const mounted = current;
    current = null;
    if (mounted) {
      act(() => mounted.root.unmount());
      mounted.host.remove();
    }
    if (fakeTimers) jest.useRealTimers();
  });
  const mounted = () => {
    if (!current) throw new Error('The DOM root exists only while a test runs');
    return current;
  };
  return {
    get root() {
      return mounted().root;
    },
    get host() {
      return mounted().host;
    },
  };
}

/** The page's element labelled `label`; fails the test, naming the label, when there is none. */
export function byLabel(label: string): HTMLElement {
  const el = document.querySelector<HTMLElement>(`[aria-label="${label}"]`);
  if (!el) throw new Error(`nothing labelled ${label}`);
  return el;
}
