import type { AppScreen } from './screen';

/** One problem with what the member can read or press on the current screen. */
interface LayoutFault {
  what: string;
  problem: string;
}

/**
 * Every visible text and control of the screen: none cut off (its content wider or taller than its box,
 * or its box outside an ancestor that clips instead of scrolling), none beyond the window's sides, and no
 * two controls of the same scrolling layer on top of each other.
 */
export async function layoutFaults(screen: AppScreen): Promise<LayoutFault[]> {
  // The journeys' compiler names the inner functions through a helper the page does not have; a stand-in
  // for it goes first.
  return screen.page.evaluate(`var __name = (f) => f; (${measure.toString()})()`) as Promise<LayoutFault[]>;
}

function measure(): LayoutFault[] {
  {
    const faults: { what: string; problem: string }[] = [];
    const CONTROL =
      'button,input,textarea,select,a[href],[role="button"],[role="checkbox"],[role="switch"],[role="link"],[role="menuitem"]';
    const visible = (el: Element) => {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      for (let node: Element | null = el; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0)
          return false;
        if (node.getAttribute('aria-hidden') === 'true' && node !== el) return false;
      }
      return true;
    };
    const describe = (el: Element) =>
      `${el.getAttribute('aria-label') ?? (el as HTMLElement).innerText?.trim().slice(0, 40) ?? el.tagName}`;
    const scrolls = (style: CSSStyleDeclaration) =>
      ['auto', 'scroll'].includes(style.overflowX) || ['auto', 'scroll'].includes(style.overflowY);
    const scrollLayer = (el: Element): Element | null => {
      for (let node = el.parentElement; node; node = node.parentElement) {
        if (scrolls(getComputedStyle(node))) return node;
      }
      return null;
    };

    const backdrop = (el: Element) => {
      const box = el.getBoundingClientRect();
      return box.width >= window.innerWidth && box.height >= window.innerHeight;
    };

    const texts = Array.from(document.body.querySelectorAll('*')).filter(
      (el) =>
        Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()) &&
        visible(el),
    );
    const controls = Array.from(document.body.querySelectorAll(CONTROL)).filter(visible);

    // Text cut short with an ellipsis (or a line clamp) reports no overflow; a free copy shows its real size.
    const shortened = (el: HTMLElement) => {
      const style = getComputedStyle(el);
      const clamped = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '';
      if (style.textOverflow !== 'ellipsis' && !clamped) return false;
      const copy = el.cloneNode(true) as HTMLElement;
      copy.style.cssText +=
        ';position:fixed;visibility:hidden;max-width:none;-webkit-line-clamp:none;display:block;overflow:visible';
      copy.style.width = clamped ? `${el.clientWidth}px` : 'max-content';
      document.body.appendChild(copy);
      const longer = clamped
        ? copy.scrollHeight > el.clientHeight + 1
        : copy.scrollWidth > el.clientWidth + 1;
      copy.remove();
      return longer;
    };

    for (const el of [...texts, ...controls]) {
      const html = el as HTMLElement;
      const box = el.getBoundingClientRect();
      // Icon glyphs are single characters of an icon font, sized by the icon, not by the text size.
      if (getComputedStyle(el).fontFamily.toLowerCase().includes('material')) continue;
      if (html.scrollWidth > html.clientWidth + 1 && html.clientWidth > 0 && el.tagName !== 'INPUT')
        faults.push({
          what: describe(el),
          problem: `content ${html.scrollWidth}px wide in ${html.clientWidth}px`,
        });
      if (
        html.scrollHeight > html.clientHeight + 1 &&
        html.clientHeight > 0 &&
        !scrolls(getComputedStyle(el))
      )
        faults.push({
          what: describe(el),
          problem: `content ${html.scrollHeight}px high in ${html.clientHeight}px`,
        });
      if (texts.includes(el) && shortened(html)) faults.push({ what: describe(el), problem: 'cut short' });
      if (box.left < -1 || box.right > window.innerWidth + 1)
        faults.push({
          what: describe(el),
          problem: `from ${box.left} to ${box.right} in a ${window.innerWidth}px window`,
        });
      for (let node = el.parentElement; node && node !== document.body; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (scrolls(style)) break;
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const outer = node.getBoundingClientRect();
        if (
          // A field's floating label sits on the field's outline, a pixel or two over its edge.
          box.left < outer.left - 2 ||
          box.right > outer.right + 2 ||
          box.top < outer.top - 2 ||
          box.bottom > outer.bottom + 2
        ) {
          faults.push({
            what: describe(el),
            problem: `cut off by a box of ${Math.round(outer.width)}x${Math.round(outer.height)}`,
          });
          break;
        }
      }
    }

    // Texts drawn over one another (a box too small for them, and they spill into the next).
    for (let i = 0; i < texts.length; i += 1) {
      for (let j = i + 1; j < texts.length; j += 1) {
        const [a, b] = [texts[i], texts[j]];
        if (a.contains(b) || b.contains(a) || scrollLayer(a) !== scrollLayer(b)) continue;
        const p = a.getBoundingClientRect();
        const q = b.getBoundingClientRect();
        const width = Math.min(p.right, q.right) - Math.max(p.left, q.left);
        const height = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
        if (width > 2 && height > 2)
          faults.push({
            what: `${describe(a)} / ${describe(b)}`,
            problem: `texts overlap by ${Math.round(width)}x${Math.round(height)}`,
          });
      }
    }

    for (let i = 0; i < controls.length; i += 1) {
      for (let j = i + 1; j < controls.length; j += 1) {
        const [a, b] = [controls[i], controls[j]];
        if (a.contains(b) || b.contains(a) || scrollLayer(a) !== scrollLayer(b)) continue;
        // A dialog's backdrop covers the whole window on purpose.
        if (backdrop(a) || backdrop(b)) continue;
        const p = a.getBoundingClientRect();
        const q = b.getBoundingClientRect();
        const width = Math.min(p.right, q.right) - Math.max(p.left, q.left);
        const height = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
        if (width > 1 && height > 1)
          faults.push({
            what: `${describe(a)} / ${describe(b)}`,
            problem: `overlap by ${Math.round(width)}x${Math.round(height)}`,
          });
      }
    }
    return faults;
  }
}
