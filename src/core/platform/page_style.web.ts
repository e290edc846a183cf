/**
 * Puts `css` in the page's style sheet named `id`, made on first use; a later call with the same name
 * replaces its rules, so every element already drawn takes the new ones.
 */
export function setPageStyle(id: string, css: string): void {
  let element = document.getElementById(id);
  if (!element) {
    element = document.createElement('style');
    element.id = id;
    document.head.appendChild(element);
  }
  element.textContent = css;
}
