import { I18nManager } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useT } from '@/core/i18n/language';

import { useScale } from '@/core/theme/scale';

/**
 * The app bars' back arrow, as Paper's back action draws it on Android, named "Back". Paper's own action
 * draws its arrow past the app's icon setting, as an unnamed image in the browser; this one goes through
 * it, so the arrow is hidden from screen readers and only the button's name is read.
 */
export function AppBarBackAction({ onPress, color }: { onPress: () => void; color?: string }) {
  // Paper's 24, scaled as the app's other icons are.
  const size = useScale().r(24);
  const { t } = useT();
  return (
    <Appbar.Action
      size={size}
      icon={I18nManager.getConstants().isRTL ? 'arrow-right' : 'arrow-left'}
      onPress={onPress}
      color={color}
      accessibilityLabel={t('common.back')}
      isLeading
    />
  );
}
