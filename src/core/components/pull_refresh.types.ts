import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface PullRefreshProps {
  refreshing: boolean;
  onRefresh: () => void;
  /** Given by the scroll view that holds the control. */
  style?: StyleProp<ViewStyle>;
  /** The scroll view itself, which wraps itself in the control where the platform draws none. */
  children?: ReactNode;
}

/**
 * Pull to refresh for a scroll view's `refreshControl`, in the app's colours. Consumers import
 * `./pull_refresh`.
 */
export type PullRefreshComponent = ComponentType<PullRefreshProps>;
