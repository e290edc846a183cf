import type { FlatListProps } from 'react-native';

import type { Plan } from '../../domain/entities/plan';

/** What the plan slider's list takes, beyond its own props, for every page to stand as tall as the tallest. */
export type PlanSliderCells = Pick<FlatListProps<Plan>, 'CellRendererComponent' | 'contentContainerStyle'>;
