import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar, Text, useTheme } from 'react-native-paper';

import { makeStyles } from '@/core/theme/scale';
import { takaSignText } from '@/core/theme/taka_sign_font';

const SNACKBAR_DURATION_MS = 4000;

interface SnackbarState {
  id: number;
  text: string;
  visible: boolean;
}

let state: SnackbarState = { id: 0, text: '', visible: false };
const listeners = new Set<() => void>();

function setState(next: SnackbarState) {
  state = next;
  for (const l of Array.from(listeners)) l();
}

/** Shows `text` at the bottom of the screen for four seconds; a newer message replaces the one shown. */
export function showSnackbar(text: string): void {
  setState({ id: state.id + 1, text, visible: true });
}

export function hideSnackbar(): void {
  if (state.visible) setState({ ...state, visible: false });
}

/** What the snackbar shows right now (null when hidden). */
export function currentSnackbarText(): string | null {
  return state.visible ? state.text : null;
}

function subscribe(l: () => void) {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
}

/** The one snackbar host, mounted at the root above the navigator so messages survive route changes. */
export function SnackbarHost() {
  const styles = useStyles();
  const theme = useTheme();
  const snap = useSyncExternalStore(
    subscribe,
    () => state,
    () => state,
  );
  // The live region stays mounted while messages come and go: screen readers announce what appears in a
  // region they already know, not a region that arrives together with its text.
  return (
    <View
      pointerEvents="box-none"
      style={StyleSheet.absoluteFill}
      role="status"
      aria-live="polite"
      accessibilityLiveRegion="polite"
      testID="snackbar-live-region"
    >
      {/* Before the first message there is no bar to draw, so start-up does not build (and animate) one. */}
      {snap.id > 0 && (
        <Snackbar
          key={snap.id}
          visible={snap.visible}
          onDismiss={hideSnackbar}
          duration={SNACKBAR_DURATION_MS}
          style={styles.bar}
        >
          {/* Paper's own text for a message, in the face that also has the taka sign (amounts in taka). */}
          <Text variant="bodyMedium" style={[{ color: theme.colors.inverseOnSurface }, takaSignText()]}>
            {snap.text}
          </Text>
        </Snackbar>
      )}
    </View>
  );
}

const useStyles = makeStyles(({ sp }) => ({
  bar: { marginBottom: sp(12) },
}));
