import type { UseWheelDown } from './mouse_wheel.types';

// A phone has no wheel.
export const useWheelDown: UseWheelDown = () => undefined;
