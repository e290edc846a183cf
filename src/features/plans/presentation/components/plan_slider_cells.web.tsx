import { type CellRendererProps, StyleSheet, View, type ViewProps } from 'react-native';

import type { Plan } from '../../domain/entities/plan';
import type { PlanSliderCells } from './plan_slider_cells.types';

/**
 * react-native-web puts each page of a paging list in an element of its own (the one that snaps to the
 * start), a column in which the list's cell would keep the height of its own card: the cell fills it, so a
 * shorter card stretches to the tallest one beside it.
 */
function FillingCell({ style, onLayout, onFocusCapture, children }: CellRendererProps<Plan>) {
  // The list keeps a focused cell drawn through this; View takes it, though its types do not list it.
  // eslint-disable-next-line @typescript-eslint/no-unsafe-type-assertion -- a prop View's types leave out
  const focus = { onFocusCapture } as ViewProps;
  return (
    <View style={[style, styles.cell]} onLayout={onLayout} {...focus}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  cell: { flexGrow: 1 },
  // The row of pages is as tall as its tallest page, not as the list's own minimum height, so where the
  // cards already match (the design's text size) none grows.
  row: { alignSelf: 'flex-start' },
});

export const planSliderCells = {
  CellRendererComponent: FillingCell,
  contentContainerStyle: styles.row,
} satisfies PlanSliderCells;
