import { Dimensions } from 'react-native';

// Every length in the design is given for a 360 x 800 screen and scaled to the real one.
const DESIGN_WIDTH = 360;
const DESIGN_HEIGHT = 800;
// Short windows (split screen) scale heights as if they were this tall.
const MIN_HEIGHT = 700;

let screenWidth = DESIGN_WIDTH;
let screenHeight = DESIGN_HEIGHT;

export function setScreenSize(width: number, height: number): void {
  screenWidth = width;
  screenHeight = height;
}

{
  const { width, height } = Dimensions.get('window');
  if (width > 0 && height > 0) setScreenSize(width, height);
}

export function widthFactor(): number {
  return screenWidth / DESIGN_WIDTH;
}

export function heightFactor(): number {
  return Math.max(screenHeight, MIN_HEIGHT) / DESIGN_HEIGHT;
}

/** Horizontal distances and widths. */
export function w(value: number): number {
  return value * widthFactor();
}

/** Vertical gaps and heights. */
export function h(value: number): number {
  return value * heightFactor();
}

/** Corner radii and square sizes. */
export function r(value: number): number {
  return value * Math.min(widthFactor(), heightFactor());
}

/** Font sizes follow the width. */
export function sp(value: number): number {
  return value * widthFactor();
}
