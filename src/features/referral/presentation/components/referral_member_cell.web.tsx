import { type FocusEventHandler, memo, useContext } from 'react';
import { type CellRendererProps, View, type ViewProps } from 'react-native';

import type { ReferralUser } from '../../domain/entities/referral_user';
import { cellLayoutHandler, MemberCellContext, sameCell } from './referral_member_cell_setting';

/**
 * The list's own wrapper of each member, which is also the row's padded box. Once the rows are measured
 * and placed by arithmetic (the list asks no cell for its layout), a cell is a plain element with the
 * same computed style as the View, which a fling mounts far more cheaply; until then it is a View, whose
 * layout events the measuring needs.
 */
export const ReferralMemberCell = memo(function ReferralMemberCell({
  index,
  style,
  onLayout,
  onFocusCapture,
  children,
}: CellRendererProps<ReferralUser>) {
  const setting = useContext(MemberCellContext)!;
  const handler = cellLayoutHandler(setting, index, onLayout);
  if (handler || style) {
    // The list keeps a focused cell drawn through this; View takes it, though its types do not list it.
    const focus = { onFocusCapture } as ViewProps;
    return (
      <View style={[style, setting.style]} testID={`referral-user-${index}`} onLayout={handler} {...focus}>
        {children}
      </View>
    );
  }
  // The same event the View would hand on: react-native-web passes React's own.
  const onFocus = onFocusCapture as unknown as FocusEventHandler<HTMLDivElement> | undefined;
  return (
    <div className={setting.tile.row} data-testid={`referral-user-${index}`} onFocusCapture={onFocus}>
      {children}
    </div>
  );
}, sameCell);
