import type { FlatListProps } from 'react-native';

/**
 * How the app's long lists of tiles render on a phone: about eight tiles fill the screen below a header,
 * so those come first and in batches of as many, two screens are kept either side, and the list bounces at
 * its ends as the platform's lists do.
 */
export const TILE_LIST_WINDOW = {
  initialNumToRender: 8,
  maxToRenderPerBatch: 8,
  windowSize: 5,
  bounces: true,
  alwaysBounceVertical: true,
  overScrollMode: 'always',
} as const satisfies Partial<FlatListProps<unknown>>;
