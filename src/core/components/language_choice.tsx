import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { debugLog } from '@/core/debug_log';
import { chooseLanguage, LANGUAGES, type Language, useT } from '@/core/i18n/language';
import { keyPresses } from '@/core/platform/keyboard';
import { colors } from '@/core/theme/app_theme';
import { takaSignText } from '@/core/theme/taka_sign_font';
import { makeStyles } from '@/core/theme/scale';

/**
 * "Language": the app's languages side by side, each named in itself (English, বাংলা), the one shown
 * marked. A press shows the other at once on every screen and keeps the choice on the device.
 */
export function LanguageChoice() {
  const styles = useStyles();
  const { t, language } = useT();
  const [busy, setBusy] = useState(false);
  const choose = (next: Language) => {
    if (busy || next === language) return;
    setBusy(true);
    chooseLanguage(next)
      .catch((e: unknown) => debugLog(`Language not changed: ${String(e)}`))
      .finally(() => setBusy(false));
  };
  return (
    <View style={styles.row}>
      <Text style={styles.label} nativeID="language-choice-label">
        {t('language.label')}
      </Text>
      <View style={styles.options} role="radiogroup" aria-labelledby="language-choice-label">
        {LANGUAGES.map((option) => {
          const selected = option === language;
          return (
            <Pressable
              key={option}
              accessibilityRole="radio"
              accessibilityLabel={t(`language.${option}`)}
              accessibilityState={{ checked: selected }}
              // The browser layer drops accessibilityState; only aria-checked reaches the page.
              aria-checked={selected}
              onPress={() => choose(option)}
              {...keyPresses([' ', 'Enter'], () => choose(option))}
              style={({ pressed }) => [styles.option, selected && styles.selected, pressed && styles.pressed]}
            >
              {/* "বাংলা" draws with the app's own face where the device has no Bengali font. */}
              <Text style={[styles.optionText, selected && styles.selectedText, takaSignText()]}>
                {t(`language.${option}`)}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const useStyles = makeStyles(({ h, r, sp, w }) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    // With large text the choices move under the label instead of running off the card.
    flexWrap: 'wrap',
    rowGap: h(6),
    columnGap: w(10),
  },
  label: { color: colors.text, fontSize: sp(13), fontWeight: '600' },
  options: { flexDirection: 'row', gap: w(8) },
  option: {
    minHeight: h(36),
    paddingHorizontal: w(14),
    paddingVertical: h(6),
    borderRadius: r(18),
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    justifyContent: 'center',
  },
  selected: { backgroundColor: colors.primary, borderColor: colors.primary },
  pressed: { opacity: 0.8 },
  optionText: { color: colors.text, fontSize: sp(13), fontWeight: '600' },
  selectedText: { color: colors.onPrimary },
}));
