/*
 * Shows a notice with up to three decision texts, a count of the rest and a link line, all inside
 * one button, beside a separate button for dismissal. It holds no state: the caller supplies the
 * texts and acts on both callbacks.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, Text, View } from 'react-native';

import { decorative } from '@/core/components/accessibility';
import { colors } from '@/core/theme/app_theme';
import { makeStyles, useScale } from '@/core/theme/scale';
import { useT } from '@/core/i18n/language';

/** The most decisions named one by one; more are counted. */
const SHOWN = 3;

/**
 * What the operators decided on the member's money since they last looked, newest first. The texts open the
 * history; the cross dismisses the notice.
 */
export function DecisionNotice({
  texts,
  onOpen,
  onDismiss,
}: {
  /**
   * Must arrive newest first, as the first three are shown in the order given. An empty list still
   * draws the frame and the link, so whether to show the notice at all is the caller's choice.
   */
  texts: readonly string[];
  onOpen: () => void;
  onDismiss: () => void;
}) {
  const { t } = useT();
  const styles = useStyles();
  const { r } = useScale();
  // Five texts give 2, told as a count; three or fewer give zero or less, and the count line is
  // left out.
  const more = texts.length - SHOWN;
  return (
    <View style={styles.notice} role="status">
      <Pressable accessibilityRole="button" onPress={onOpen} style={styles.texts}>
        {texts.slice(0, SHOWN).map((text, i) => (
          <Text key={i} style={styles.text}>
            {text}
          </Text>
        ))}
        {more > 0 ? <Text style={styles.text}>{t('home.moreDecisions', { count: more })}</Text> : null}
        <Text style={styles.link}>{t('home.viewHistory')}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('home.dismiss')}
        onPress={onDismiss}
        hitSlop={8}
        style={styles.close}
      >
        <MaterialIcons {...decorative} name="close" size={r(20)} color={colors.infoText} />
      </Pressable>
    </View>
  );
}

/**
 * The texts take the width the cross leaves, so long ones wrap instead of pushing it out.
 */
const useStyles = makeStyles(({ h, r, sp, w }) => ({
  notice: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    marginTop: h(16),
    backgroundColor: colors.infoFill,
    borderRadius: r(14),
    paddingLeft: w(14),
    paddingVertical: h(10),
  },
  texts: { flex: 1, gap: h(4) },
  text: { fontSize: sp(14), fontWeight: '600', color: colors.infoText },
  link: { fontSize: sp(12), color: colors.infoText, textDecorationLine: 'underline' },
  close: { paddingHorizontal: w(12), paddingVertical: h(4) },
}));
