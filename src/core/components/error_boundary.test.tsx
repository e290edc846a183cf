/*
 * Builds a child that throws on demand inside the error boundaries and checks what stands in for
 * it. The child reads a shared mutable flag on each build, so a test decides whether a retry
 * succeeds by changing that flag and not by rendering again. Pressing "Retry" runs the boundary's
 * `onRetry` first and then clears its failed state, which builds the child anew.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ErrorBoundary, PartLoadFailed, RootErrorBoundary } from './error_boundary';

/** Throws while `failing.now` is true, as a part whose script could not be fetched does. */
function Flaky({ failing }: { failing: { now: boolean } }) {
  if (failing.now) throw new Error('Loading chunk failed');
  return <Text>The proof form</Text>;
}

beforeEach(() => {
  // React reports every caught render error on the console as well.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('a part that fails to build', () => {
  test('shows a message with "Retry" instead; a retry that works shows the part', async () => {
    // An object rather than a plain boolean: the boundary builds the same child element again, so
    // its props can't change, but what they point to can.
    const failing = { now: true };
    // Clearing the flag here works only because the boundary calls this before it rebuilds the
    // child.
    const onRetry = jest.fn(() => {
      failing.now = false;
    });
    render(
      <>
        <Text>The page around it</Text>
        <ErrorBoundary fallback={(retry) => <PartLoadFailed onRetry={retry} />} onRetry={onRetry}>
          <Flaky failing={failing} />
        </ErrorBoundary>
      </>,
    );
    expect(screen.getByText('This part could not be loaded')).toBeOnTheScreen();
    expect(screen.getByText('The page around it')).toBeOnTheScreen();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    });
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(screen.getByText('The proof form')).toBeOnTheScreen();
    expect(screen.queryByText('This part could not be loaded')).toBeNull();
  });

  test('a retry that fails again shows the message again', async () => {
    const failing = { now: true };
    render(
      <ErrorBoundary fallback={(retry) => <PartLoadFailed onRetry={retry} />}>
        <Flaky failing={failing} />
      </ErrorBoundary>,
    );
    // With no `onRetry` the flag stays true, so the rebuilt child throws again and the boundary
    // goes back to its fallback.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    });
    expect(screen.getByText('This part could not be loaded')).toBeOnTheScreen();
  });
});

test('the root shows a plain error screen rather than nothing', () => {
  render(
    <RootErrorBoundary>
      <Flaky failing={{ now: true }} />
    </RootErrorBoundary>,
  );
  expect(screen.getByText('Something went wrong. Please restart the app.')).toBeOnTheScreen();
});
