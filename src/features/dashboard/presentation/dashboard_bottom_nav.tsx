/*
 * Draws the bar along the bottom of the dashboard: a white background with a round notch, and over
 * it a row of four buttons with a gap in the middle. The sizes come from the screen scale and the
 * bottom safe-area inset, and the notch radius follows from the floating button's size, so bar and
 * button stay matched when either is scaled. A press pushes the slot's route, if it has one.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { decorative } from '@/core/components/accessibility';
import { pushNamed } from '@/core/navigation/navigation';
import type { PlainRouteName } from '@/core/navigation/route_names';
import { colors } from '@/core/theme/app_theme';
import { makeStyles, type Scale, useScale } from '@/core/theme/scale';
import { type TextOf, useT } from '@/core/i18n/language';

/**
 * Taken from the icon component's own props, so a name the icon set lacks fails type checking.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** Sizes shared with the floating button that sits in the bar's notch. */
export const bottomBarHeight = ({ h }: Scale) => h(62);
export const floatingButtonSize = ({ r }: Scale) => r(58);
/**
 * Clear space between the floating button's edge and the notch, on every side.
 */
const notchMargin = ({ r }: Scale) => r(6);

/**
 * Shown left to right. Labels are functions of `t` because this list is built once at module load,
 * while the language is known only at render. Icons double as React keys, so no two slots may
 * share one. Two slots on either side of the null keep the gap centred under the notch.
 */
const slots: readonly ({ label: TextOf; icon: IconName; route: PlainRouteName | null } | null)[] = [
  // Home does nothing: the member is already there.
  { label: (t) => t('home.home'), icon: 'home', route: null },
  { label: (t) => t('home.tasks'), icon: 'assignment', route: '/daily-tasks' },
  null, // under the notch
  { label: (t) => t('home.wallet'), icon: 'account-balance-wallet', route: '/withdraw' },
  { label: (t) => t('home.profile'), icon: 'person', route: '/profile' },
];

/**
 * The white bottom bar with a circular notch in its centre for the floating button. The bar is drawn in
 * three pieces: plain white on either side, and in the middle a clipped white ring whose hole is the notch,
 * so whatever scrolls behind the bar shows through it.
 */
export function DashboardBottomNav() {
  const { t } = useT();
  const styles = useStyles();
  const scale = useScale();
  const { r } = scale;
  const insets = useSafeAreaInsets();
  // The inset is added to the height, so the white reaches the screen's bottom edge; the same
  // inset pads the slots, which keeps the icons above it.
  const height = bottomBarHeight(scale) + insets.bottom;
  const notchRadius = floatingButtonSize(scale) / 2 + notchMargin(scale);
  // Thick enough for the ring to cover the middle piece's lower corners.
  const ringWidth = Math.ceil(Math.hypot(notchRadius, height) - notchRadius) + 2;
  // The ring's centre lies on the middle of the bar's top edge, and its border grows inwards from
  // `outer`, leaving a hole of `notchRadius`. With a scale of 1 and no inset: the notch radius is
  // 58 / 2 + 6 = 35 and the height 62, so a lower corner is about 71.2 from the centre; the ring
  // width is 37 + 2 = 39 and `outer` is 74, which reaches past that corner.
  const outer = notchRadius + ringWidth;
  return (
    <View style={[styles.bar, { height }]} pointerEvents="box-none" role="navigation">
      <View style={styles.side} />
      <View style={[styles.middle, { width: notchRadius * 2 }]} pointerEvents="none">
        <View
          style={[
            styles.ring,
            {
              width: outer * 2,
              height: outer * 2,
              borderRadius: outer,
              borderWidth: ringWidth,
              top: -outer,
              left: notchRadius - outer,
            },
          ]}
        />
        <View
          style={[
            styles.notchEdge,
            {
              width: notchRadius * 2,
              height: notchRadius * 2,
              borderRadius: notchRadius,
              top: -notchRadius,
            },
          ]}
        />
      </View>
      <View style={styles.side} />
      <View style={[styles.slots, { paddingBottom: insets.bottom }]} pointerEvents="box-none">
        {slots.map((slot, index) =>
          slot === null ? (
            <View key="gap" style={{ width: notchRadius * 2 }} />
          ) : (
            <Pressable
              key={slot.icon}
              accessibilityRole="button"
              accessibilityLabel={slot.label(t)}
              onPress={() => {
                if (slot.route !== null) pushNamed(slot.route);
              }}
              style={styles.slot}
            >
              <MaterialIcons
                {...decorative}
                name={slot.icon}
                size={r(26)}
                color={index === 0 ? colors.primary : colors.muted}
              />
            </Pressable>
          ),
        )}
      </View>
    </View>
  );
}

/**
 * `overflow: 'hidden'` on the middle piece cuts the ring down to the bar's rectangle; without it
 * the white circle would spill above the bar and over both sides.
 */
const useStyles = makeStyles(({ w }) => ({
  bar: { position: 'absolute', left: 0, right: 0, bottom: 0, flexDirection: 'row' },
  side: {
    flex: 1,
    backgroundColor: colors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  middle: { height: '100%', overflow: 'hidden' },
  ring: { position: 'absolute', borderColor: colors.surface, backgroundColor: 'transparent' },
  notchEdge: {
    position: 'absolute',
    left: 0,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  slots: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'stretch',
    paddingHorizontal: w(8),
  },
  slot: { flex: 1, alignItems: 'center', justifyContent: 'center' },
}));
