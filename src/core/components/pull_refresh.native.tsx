import { RefreshControl } from 'react-native';

import { colors } from '@/core/theme/app_theme';
import type { PullRefreshComponent, PullRefreshProps } from './pull_refresh.types';

// Android's own control: the scroll view hands it its style and itself as the child.
export function PullRefresh(props: PullRefreshProps) {
  return (
    <RefreshControl
      colors={[colors.primary]}
      tintColor={colors.primary}
      progressBackgroundColor={colors.surface}
      {...props}
    />
  );
}
PullRefresh satisfies PullRefreshComponent;
