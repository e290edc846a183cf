/*
 * Exercises the notifier on its own, then the hooks that tie it to a rendered component. The two
 * kinds of bump on the test subclass separate a changed field from an announced change: only the
 * announced one raises the version that the hooks compare. Bumps made while a view is mounted sit
 * inside `act`, so React has finished rendering before the text is checked.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Text } from 'react-native';

import { ChangeNotifier } from './change_notifier';
import { useListenable, useScopedController } from './use_listenable';

class Counter extends ChangeNotifier {
  count = 0;
  starts = 0;

  bump(): void {
    this.count += 1;
    this.notifyListeners();
  }

  silentBump(): void {
    this.count += 1;
  }

  async init(): Promise<void> {
    this.starts += 1;
  }
}

describe('ChangeNotifier', () => {
  test('listeners hear each notification until removed or disposed', () => {
    const c = new Counter();
    const heard: number[] = [];
    const l = () => heard.push(c.count);
    c.addListener(l);
    c.bump();
    c.silentBump();
    c.bump();
    c.removeListener(l);
    c.bump();
    // Count 2 came from the silent bump and count 4 followed the removal, so neither was heard.
    expect(heard).toEqual([1, 3]);
    c.addListener(l);
    c.dispose();
    // Adding the listener again worked, but `dispose` emptied the set and makes `notifyListeners`
    // return early.
    c.bump();
    expect(heard).toEqual([1, 3]);
    expect(c.isDisposed).toBe(true);
  });
});

describe('hooks', () => {
  test('useListenable re-renders on notify only', () => {
    const c = new Counter();
    function View() {
      useListenable(c);
      return <Text>{`count ${c.count}`}</Text>;
    }
    render(<View />);
    act(() => c.silentBump());
    expect(screen.getByText('count 0')).toBeTruthy();
    act(() => c.bump());
    // The text jumps from 0 to 2: the silent change was already in the field and shows with the
    // next render.
    expect(screen.getByText('count 2')).toBeTruthy();
  });

  test('useScopedController creates once, starts once, disposes on unmount', () => {
    const made: Counter[] = [];
    function View({ label }: { label: string }) {
      const c = useScopedController(
        () => {
          const x = new Counter();
          made.push(x);
          return x;
        },
        (x) => x.init(),
      );
      return <Text>{`${label} ${c.count}`}</Text>;
    }
    const view = render(<View label="a" />);
    view.rerender(<View label="b" />);
    expect(made).toHaveLength(1);
    expect(made[0].starts).toBe(1);
    act(() => made[0].bump());
    expect(screen.getByText('b 1')).toBeTruthy();
    view.unmount();
    expect(made[0].isDisposed).toBe(true);
  });

  // StrictMode runs every effect twice on mount (a cleanup in between), as Fast Refresh does after an edit.
  test('useScopedController under StrictMode: the controller on screen is a live one, started once', () => {
    const made: Counter[] = [];
    function View() {
      const c = useScopedController(
        () => {
          const x = new Counter();
          made.push(x);
          return x;
        },
        (x) => x.init(),
      );
      return <Text>{`count ${c.count}`}</Text>;
    }
    const view = render(
      <StrictMode>
        <View />
      </StrictMode>,
    );
    // StrictMode may also call the `useState` initializer twice, leaving a counter that no effect
    // ever starts or disposes. Such extras are filtered out before counting.
    const started = made.filter((c) => c.starts > 0);
    const live = started.filter((c) => !c.isDisposed);
    expect(live).toHaveLength(1);
    expect(live[0].starts).toBe(1);
    act(() => live[0].bump());
    expect(screen.getByText('count 1')).toBeTruthy();
    view.unmount();
    expect(started.every((c) => c.isDisposed)).toBe(true);
  });
});
