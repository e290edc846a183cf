import { memo, useContext } from 'react';
import { type CellRendererProps, View, type ViewProps } from 'react-native';

import type { ReferralUser } from '../../domain/entities/referral_user';
import { cellLayoutHandler, MemberCellContext, sameCell } from './referral_member_cell_setting';

/** The list's own wrapper of each member, which is also the row's padded box, so a row is one box fewer. */
export const ReferralMemberCell = memo(function ReferralMemberCell({
  index,
  style,
  onLayout,
  onFocusCapture,
  children,
}: CellRendererProps<ReferralUser>) {
  const setting = useContext(MemberCellContext)!;
  // The list keeps a focused cell drawn through this; View takes it, though its types do not list it.
  // eslint-disable-next-line @typescript-eslint/no-unsafe-type-assertion -- a prop View's types leave out
  const focus = { onFocusCapture } as ViewProps;
  return (
    <View
      style={[style, setting.style]}
      testID={`referral-user-${index}`}
      onLayout={cellLayoutHandler(setting, index, onLayout)}
      {...focus}
    >
      {children}
    </View>
  );
}, sameCell);
