import type { AppScreen } from './screen';

/** One problem with what the member can read or press on the current screen. */
interface LayoutFault {
  what: string;
  problem: string;
}

/**
 * Every visible text and control of the screen: none cut off (its content wider or taller than its box,
 * its letters cut short with an ellipsis or a line clamp, or its box outside an ancestor that clips instead
 * of scrolling), none beyond the window's sides, and no two texts or controls of the same scrolling layer
 * on top of each other.
 */
export async function layoutFaults(screen: AppScreen): Promise<LayoutFault[]> {
  // The journeys' compiler names the inner functions through a helper the page does not have; a stand-in
  // for it goes first.
  return screen.page.evaluate<LayoutFault[]>(`var __name = (f) => f; (${measure.toString()})()`);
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
    const describe = (el: Element) => {
      // Icon glyphs are private-use characters that read as nothing.
      const shown = (el instanceof HTMLElement ? el.innerText : undefined)?.replace(
        /[\uE000-\uF8FF]|[\uDB80-\uDBFF][\uDC00-\uDFFF]/g,
        '',
      );
      const name = el.getAttribute('aria-label') || shown?.trim().slice(0, 40);
      if (name) return name;
      const role = el.getAttribute('role');
      return `<${el.tagName.toLowerCase()}${role ? ` role=${role}` : ''}>`;
    };
    const scrollsX = (style: CSSStyleDeclaration) => ['auto', 'scroll'].includes(style.overflowX);
    const scrollsY = (style: CSSStyleDeclaration) => ['auto', 'scroll'].includes(style.overflowY);
    const scrolls = (style: CSSStyleDeclaration) => scrollsX(style) || scrollsY(style);
    const scrollLayer = (el: Element): Element | null => {
      for (let node = el.parentElement; node; node = node.parentElement) {
        if (scrolls(getComputedStyle(node))) return node;
      }
      return null;
    };
    const scrolledSideways = (el: Element) => {
      for (let node = el.parentElement; node; node = node.parentElement) {
        if (scrollsX(getComputedStyle(node))) return true;
      }
      return false;
    };

    const backdrop = (el: Element) => {
      const box = el.getBoundingClientRect();
      return box.width >= window.innerWidth && box.height >= window.innerHeight;
    };

    const ownText = (el: Element) =>
      Array.from(el.childNodes).filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
    const texts = Array.from(document.body.querySelectorAll('*')).filter(
      (el) => ownText(el).length > 0 && visible(el),
    );
    const controls = Array.from(document.body.querySelectorAll(CONTROL)).filter(visible);

    // A text squeezed to nothing by its neighbours (a column of a row left no width) is not seen at all.
    const shown = (el: Element) => {
      for (let node: Element | null = el; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0)
          return false;
        if (node.getAttribute('aria-hidden') === 'true') return false;
      }
      return true;
    };
    for (const el of Array.from(document.body.querySelectorAll('*'))) {
      if (ownText(el).length === 0 || getComputedStyle(el).display === 'inline') continue;
      const box = el.getBoundingClientRect();
      if ((box.width === 0) === (box.height === 0) || !shown(el)) continue;
      faults.push({ what: describe(el), problem: `squeezed to ${box.width}x${box.height}px` });
    }

    // Where the letters of an element's own text are laid out. An ellipsis or a line clamp only hides what
    // does not fit: the browser still lays the whole text out, one line after another, so the letters reach
    // past the box even when the cut is a fraction of a pixel and no scroll size shows it.
    const letters = (el: Element) => {
      let extent: { left: number; right: number; top: number; bottom: number } | null = null;
      for (const node of ownText(el)) {
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const rect of Array.from(range.getClientRects())) {
          if (rect.width === 0) continue;
          extent = extent
            ? {
                left: Math.min(extent.left, rect.left),
                right: Math.max(extent.right, rect.right),
                top: Math.min(extent.top, rect.top),
                bottom: Math.max(extent.bottom, rect.bottom),
              }
            : { left: rect.left, right: rect.right, top: rect.top, bottom: rect.bottom };
        }
      }
      return extent;
    };
    // The box a clipping element cuts its content to: inside its borders.
    const clipBox = (node: Element) => {
      const box = node.getBoundingClientRect();
      const style = getComputedStyle(node);
      return {
        left: box.left + parseFloat(style.borderLeftWidth),
        right: box.right - parseFloat(style.borderRightWidth),
        top: box.top + parseFloat(style.borderTopWidth),
        bottom: box.bottom - parseFloat(style.borderBottomWidth),
        width: box.width,
        height: box.height,
      };
    };
    const clips = (value: string) => value !== 'visible';

    // The text's own letters against every box that clips them, from the text's own (an ellipsis, a line
    // clamp) outwards, each side up to the first box that scrolls that way instead.
    const cutLetters = (el: Element) => {
      const extent = letters(el);
      if (!extent) return;
      // Letters' boxes may stand a little over the line's height; a clamp hides whole lines.
      const slack = parseFloat(getComputedStyle(el).fontSize) * 0.3;
      let sideways = true;
      let upright = true;
      for (let node: Element | null = el; node && node !== document.body; node = node.parentElement) {
        const style = getComputedStyle(node);
        const outer = clipBox(node);
        const cutX =
          sideways &&
          clips(style.overflowX) &&
          !scrollsX(style) &&
          (extent.left < outer.left - 0.1 || extent.right > outer.right + 0.1);
        const cutY =
          upright &&
          clips(style.overflowY) &&
          !scrollsY(style) &&
          (extent.top < outer.top - slack || extent.bottom > outer.bottom + slack);
        if (cutX || cutY) {
          faults.push({
            what: describe(el),
            problem:
              node === el
                ? `cut short (${Math.round(extent.right - extent.left)}x${Math.round(extent.bottom - extent.top)}px of text in ${Math.round(outer.width)}x${Math.round(outer.height)})`
                : `letters cut off by a box of ${Math.round(outer.width)}x${Math.round(outer.height)}`,
          });
          return;
        }
        if (scrollsX(style)) sideways = false;
        if (scrollsY(style)) upright = false;
        if (!sideways && !upright) return;
      }
    };

    for (const el of [...texts, ...controls]) {
      const box = el.getBoundingClientRect();
      // Icon glyphs are single characters of an icon font, sized by the icon, not by the text size.
      if (getComputedStyle(el).fontFamily.toLowerCase().includes('material')) continue;
      if (el.scrollWidth > el.clientWidth + 1 && el.clientWidth > 0 && el.tagName !== 'INPUT')
        faults.push({
          what: describe(el),
          problem: `content ${el.scrollWidth}px wide in ${el.clientWidth}px`,
        });
      if (el.scrollHeight > el.clientHeight + 1 && el.clientHeight > 0 && !scrolls(getComputedStyle(el)))
        faults.push({
          what: describe(el),
          problem: `content ${el.scrollHeight}px high in ${el.clientHeight}px`,
        });
      if (texts.includes(el)) cutLetters(el);
      // In a row that scrolls sideways (a slider) what lies beyond the window is scrolled away, not cut.
      if ((box.left < -1 || box.right > window.innerWidth + 1) && !scrolledSideways(el))
        faults.push({
          what: describe(el),
          problem: `from ${box.left} to ${box.right} in a ${window.innerWidth}px window`,
        });
      // A text's own box may reach past a clipping box its letters stay inside (a field's floating label
      // is as wide as the field and shifted past its icon): its letters were measured above.
      if (texts.includes(el)) continue;
      let sideways = true;
      let upright = true;
      for (let node = el.parentElement; node && node !== document.body; node = node.parentElement) {
        const style = getComputedStyle(node);
        const outer = node.getBoundingClientRect();
        // A field's floating label sits on the field's outline, a pixel or two over its edge.
        const cutX =
          sideways &&
          clips(style.overflowX) &&
          !scrollsX(style) &&
          (box.left < outer.left - 2 || box.right > outer.right + 2);
        const cutY =
          upright &&
          clips(style.overflowY) &&
          !scrollsY(style) &&
          (box.top < outer.top - 2 || box.bottom > outer.bottom + 2);
        if (cutX || cutY) {
          faults.push({
            what: describe(el),
            problem: `cut off by a box of ${Math.round(outer.width)}x${Math.round(outer.height)}`,
          });
          break;
        }
        if (scrollsX(style)) sideways = false;
        if (scrollsY(style)) upright = false;
        if (!sideways && !upright) break;
      }
    }

    // A text under a layer that covers the whole window (a full-screen advert over the screen it was
    // started from) is not shown, so it overlaps nothing the member sees.
    const covered = (el: Element) => {
      const box = el.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (x < 0 || y < 0 || x > window.innerWidth || y > window.innerHeight) return false;
      const top = document.elementFromPoint(x, y);
      if (!top || el.contains(top) || top.contains(el)) return false;
      for (let node: Element | null = top; node; node = node.parentElement) {
        const position = getComputedStyle(node).position;
        if ((position === 'fixed' || position === 'absolute') && backdrop(node)) return !node.contains(el);
      }
      return false;
    };

    // Texts drawn over one another (a box too small for them, and they spill into the next).
    for (let i = 0; i < texts.length; i += 1) {
      for (let j = i + 1; j < texts.length; j += 1) {
        const [a, b] = [texts[i], texts[j]];
        if (a.contains(b) || b.contains(a) || scrollLayer(a) !== scrollLayer(b)) continue;
        if (covered(a) || covered(b)) continue;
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

    // A field keeps room inside its padding for the icon laid over its end (a dropdown arrow, an eye):
    // only the part where the member's typing goes counts against other controls.
    const typingBox = (el: Element) => {
      const box = el.getBoundingClientRect();
      if (el.tagName !== 'INPUT' && el.tagName !== 'TEXTAREA') return box;
      const style = getComputedStyle(el);
      return {
        left: box.left + parseFloat(style.borderLeftWidth) + parseFloat(style.paddingLeft),
        right: box.right - parseFloat(style.borderRightWidth) - parseFloat(style.paddingRight),
        top: box.top + parseFloat(style.borderTopWidth) + parseFloat(style.paddingTop),
        bottom: box.bottom - parseFloat(style.borderBottomWidth) - parseFloat(style.paddingBottom),
      };
    };

    for (let i = 0; i < controls.length; i += 1) {
      for (let j = i + 1; j < controls.length; j += 1) {
        const [a, b] = [controls[i], controls[j]];
        if (a.contains(b) || b.contains(a) || scrollLayer(a) !== scrollLayer(b)) continue;
        // A dialog's backdrop covers the whole window on purpose.
        if (backdrop(a) || backdrop(b)) continue;
        const p = typingBox(a);
        const q = typingBox(b);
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
