import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { PullRefreshProps } from '@/core/components/pull_refresh.types';
import type { ReferralUser } from '../../domain/entities/referral_user';

/** The screen's one scrolling column: the header, then every referred member in the order sent. */
interface ReferralMemberListProps {
  members: readonly ReferralUser[];
  /** Everything above the members; it scrolls with them. */
  header: ReactElement;
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** Pull to refresh for the whole column. */
  refreshControl?: ReactElement<PullRefreshProps>;
}

export type ReferralMemberListComponent = (props: ReferralMemberListProps) => ReactElement;
