/**
 * The page element of a view in the browser build, where react-native-web hands the element itself out as
 * the view's ref; null for no view, or for anything that is not an element.
 */
export function elementOf(view: unknown): HTMLElement | null {
  return view instanceof HTMLElement ? view : null;
}
