import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import type { PaperProvider } from 'react-native-paper';

import { decorative } from './accessibility';

type PaperSettings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;
// Paper types the glyph's name from an icon package this app does not install; it is a name of this set.
type PaperIconProps = Omit<Parameters<NonNullable<PaperSettings['icon']>>[0], 'name'> & {
  name: ComponentProps<typeof MaterialCommunityIcons>['name'];
};

/**
 * The icon every Paper component draws (back arrows, field adornments, menus). Paper's own marks it as an
 * unnamed image in the browser; these icons always sit in a control that carries the name, or beside the
 * text they illustrate, so they are hidden from screen readers on every platform instead.
 */
export function PaperIcon({ name, color, size, direction, allowFontScaling, testID }: PaperIconProps) {
  return (
    <MaterialCommunityIcons
      {...decorative}
      name={name}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      testID={testID}
      pointerEvents="none"
      selectable={false}
      style={{
        transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }],
        lineHeight: size,
        backgroundColor: 'transparent',
      }}
    />
  );
}

export const paperSettings: PaperSettings = { icon: PaperIcon };
