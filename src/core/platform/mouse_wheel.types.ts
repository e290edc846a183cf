/**
 * While mounted, every turn of the mouse wheel towards the end of the page calls `onWheelDown`. A phone has
 * no wheel, so there it never does. Consumers import `./mouse_wheel`.
 */
export type UseWheelDown = (onWheelDown: () => void) => void;
