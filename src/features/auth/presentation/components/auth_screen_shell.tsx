import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { cardStyle } from '@/core/components/card_style';
import { decorative } from '@/core/components/accessibility';
import { keyPresses } from '@/core/platform/keyboard';
import { colors, withAlpha } from '@/core/theme/app_theme';
import { makeStyles, useScale } from '@/core/theme/scale';
import { AuthMaterialIcons } from './auth_icons';
import { useT } from '@/core/i18n/language';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

type CutIconName = ComponentProps<typeof AuthMaterialIcons>['name'];
const CUT_ICONS: ReadonlySet<string> = new Set(Object.keys(AuthMaterialIcons.getRawGlyphMap()));
const isCut = (name: string): name is CutIconName => CUT_ICONS.has(name);

/**
 * A Material icon, from the login screen's small cut of the font when it holds the name, so that the first
 * screen does not fetch the whole family; any other name from the full font.
 */
function AuthIcon({ name, size, color }: { name: IconName; size: number; color: string }) {
  if (isCut(name)) {
    return <AuthMaterialIcons {...decorative} name={name} size={size} color={color} />;
  }
  return <MaterialIcons {...decorative} name={name} size={size} color={color} />;
}

/**
 * The frame the login and sign-up screens share: the primary band across the top and, over it, one
 * scrolling column inside the safe area holding the page's header and its card.
 */
export function AuthScreenShell({ children }: { children: ReactNode }) {
  const styles = useStyles();
  return (
    <View style={styles.screen}>
      <View style={styles.band} />
      <SafeAreaView style={styles.fill}>
        <ScrollView
          role="main"
          contentContainerStyle={styles.column}
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
        >
          {children}
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

/** The centred header look: a white icon in a translucent square, a two-line title and a short line. */
export function AuthHeader({ icon, title, subtitle }: { icon: IconName; title: string; subtitle: string }) {
  const styles = useStyles();
  const { r } = useScale();
  return (
    <View style={styles.header}>
      <View style={styles.bandBehindHeader} />
      <View style={styles.badge}>
        <AuthIcon name={icon} size={r(28)} color={colors.onPrimary} />
      </View>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
    </View>
  );
}

/** The white card holding an auth form. */
export function AuthCard({ children }: { children: ReactNode }) {
  const styles = useStyles();
  return <View style={styles.card}>{children}</View>;
}

/** The centred closing line of a card: a question and a bold link in the primary colour. */
export function AuthSwitchLine({
  question,
  link,
  onPress,
}: {
  question: string;
  link: string;
  onPress: () => void;
}) {
  const styles = useStyles();
  return (
    <View style={styles.switchLine}>
      <Text style={styles.switchText}>{question}</Text>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel={link}
        hitSlop={6}
        onPress={onPress}
        {...keyPresses(['Enter'], onPress)}
      >
        <Text style={styles.switchLink}>{link}</Text>
      </Pressable>
    </View>
  );
}

/** The eye button at the end of a password field: crossed out while the text is hidden. */
export function PasswordEyeButton({ hidden, onPress }: { hidden: boolean; onPress: () => void }) {
  const { t } = useT();
  const styles = useStyles();
  const { r } = useScale();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={hidden ? t('auth.showPassword') : t('auth.hidePassword')}
      hitSlop={8}
      onPress={onPress}
      style={styles.eye}
    >
      <AuthIcon name={hidden ? 'visibility-off' : 'visibility'} size={r(22)} color={colors.hint} />
    </Pressable>
  );
}

const useStyles = makeStyles(({ h, r, sp, w }) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
  band: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: h(360),
    backgroundColor: colors.primary,
  },
  column: { flexGrow: 1, paddingHorizontal: w(20), paddingBottom: h(24) },
  header: { alignItems: 'center', paddingTop: h(40), paddingBottom: h(28) },
  // Large text makes the header taller than the band; the band then reaches under the card's top edge from
  // wherever the header ends (within the band at the design's sizes, so nothing changes there).
  bandBehindHeader: {
    position: 'absolute',
    top: -h(400),
    bottom: -h(100),
    left: -w(20),
    right: -w(20),
    backgroundColor: colors.primary,
  },
  badge: {
    width: r(56),
    height: r(56),
    borderRadius: r(16),
    backgroundColor: withAlpha(colors.onPrimary, 0.15),
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: h(18),
  },
  title: {
    color: colors.onPrimary,
    fontSize: sp(26),
    lineHeight: sp(34),
    fontWeight: 'bold',
    textAlign: 'center',
  },
  subtitle: {
    color: withAlpha(colors.onPrimary, 0.85),
    fontSize: sp(13),
    marginTop: h(10),
    textAlign: 'center',
  },
  card: {
    ...cardStyle(r(20), 'lifted'),
    paddingHorizontal: w(18),
    paddingTop: h(22),
    paddingBottom: h(20),
  },
  eye: { padding: r(6) },
  switchLine: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    flexWrap: 'wrap',
    marginTop: h(18),
  },
  switchText: { color: colors.muted, fontSize: sp(13) },
  switchLink: { color: colors.primary, fontSize: sp(13), fontWeight: 'bold' },
}));
