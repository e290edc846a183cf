import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Text, View } from 'react-native';

import { debugLog } from '@/core/debug_log';
import { colors } from '@/core/theme/app_theme';
import { makeStyles } from '@/core/theme/scale';
import { PlainMessageScreen } from './plain_message_screen';
import { PrimaryButton } from './primary_button';
import { useT } from '@/core/i18n/language';

interface ErrorBoundaryProps {
  children: ReactNode;
  /** What stands in for the failed part; `retry` builds it again. */
  fallback: (retry: () => void) => ReactNode;
  /** Runs before a retry, to replace what failed (a part whose script could not be fetched). */
  onRetry?: () => void;
}

/** Catches what a part of the screen tree throws while it is built, so the rest of the app stays. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    debugLog(`Render error: ${error.message}${info.componentStack ?? ''}`);
  }

  private readonly retry = () => {
    this.props.onRetry?.();
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback(this.retry) : this.props.children;
  }
}

/** The stand-in for a part that could not be loaded: a message and a way to try again. */
export function PartLoadFailed({ onRetry }: { onRetry: () => void }) {
  const { t } = useT();
  const styles = useStyles();
  return (
    <View style={styles.card} accessibilityRole="alert">
      <Text style={styles.title}>{t('errors.partNotLoaded')}</Text>
      <Text style={styles.text}>{t('errors.checkConnection')}</Text>
      <PrimaryButton label={t('common.retry')} onPress={onRetry} />
    </View>
  );
}

function RestartMessage() {
  const { t } = useT();
  return <PlainMessageScreen text={t('errors.restart')} />;
}

/** The whole app failed to build: a plain screen instead of an empty page. */
export function RootErrorBoundary({ children }: { children: ReactNode }) {
  return <ErrorBoundary fallback={() => <RestartMessage />}>{children}</ErrorBoundary>;
}

const useStyles = makeStyles(({ h, r, sp, w }) => ({
  card: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.surface,
    borderTopLeftRadius: r(24),
    borderTopRightRadius: r(24),
    paddingHorizontal: w(18),
    paddingTop: h(20),
    paddingBottom: h(24),
    gap: h(10),
    elevation: 12,
    shadowColor: colors.text,
    shadowOpacity: 0.2,
    shadowRadius: 12,
  },
  title: { fontSize: sp(16), fontWeight: '700', color: colors.text },
  text: { fontSize: sp(13), color: colors.muted, marginBottom: h(6) },
}));
