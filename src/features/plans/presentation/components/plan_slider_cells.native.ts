import type { PlanSliderCells } from './plan_slider_cells.types';

// On the phone the list's row of cells stretches each cell, its page and the card in it to the row's
// height, so the list's own cells serve as they are.
export const planSliderCells: PlanSliderCells = {};
