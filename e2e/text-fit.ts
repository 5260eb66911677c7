import type { Page } from '@playwright/test';

/**
 * Texts on the current screen that do not fit: a line running out of its own box, the ink of a
 * line cut by a clipping ancestor (overflow other than visible) or by the screen's side, or a
 * word broken over two lines. Each fault reads "<what>: "<text>" (<element>)".
 *
 * Deliberate shortening is no fault: a one-line text with an ellipsis (text-overflow: ellipsis,
 * no wrapping) may lose its end, a line-clamped text the lines after its last; with
 * `lossAgainstFull` (large text), only where it is shortened at 100 % text as well. A line wholly out
 * of sight (a closed panel, a line moved out of a tight box on purpose) is not checked, and
 * scrolled content is not clipped: the walk up the ancestors stops at the first scroll container.
 */
export async function textFitFaults(
  page: Page,
  { lossAgainstFull = false }: { lossAgainstFull?: boolean } = {},
): Promise<string[]> {
  return page.evaluate((lossAgainstFull) => {
    interface Box {
      left: number;
      top: number;
      right: number;
      bottom: number;
    }
    const faults: string[] = [];
    const px = (v: string) => Number.parseFloat(v) || 0;
    const at = (b: Box) =>
      `[${Math.round(b.left)},${Math.round(b.top)} – ${Math.round(b.right)},${Math.round(b.bottom)}]`;
    const describe = (el: Element) => {
      const classes = [...el.classList].slice(0, 2).join('.');
      return `${el.tagName.toLowerCase()}${classes ? `.${classes}` : ''}`;
    };
    const isOneLineEllipsis = (s: CSSStyleDeclaration) =>
      s.textOverflow === 'ellipsis' && (s.whiteSpace === 'nowrap' || s.whiteSpace === 'pre');
    const isLineClamped = (s: CSSStyleDeclaration) =>
      s.webkitLineClamp !== 'none' && s.webkitLineClamp !== '' && s.display.includes('box');
    const clips = (s: CSSStyleDeclaration) => s.overflowX !== 'visible' || s.overflowY !== 'visible';
    const scrolls = (s: CSSStyleDeclaration) =>
      ['auto', 'scroll'].includes(s.overflowY) || ['auto', 'scroll'].includes(s.overflowX);
    const scrollsSideways = (s: CSSStyleDeclaration) => ['auto', 'scroll'].includes(s.overflowX);

    /** Hidden, inert or see-through: a text there is not on screen (nor one beside it, below). */
    const offScreen = (el: Element) => {
      if (el.closest('[inert]')) return true;
      for (let a: Element | null = el; a; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (s.visibility === 'hidden' || s.display === 'none' || Number(s.opacity) === 0) return true;
      }
      return false;
    };

    // The ink of a text (the letters' own extent) inside the font's line box: clipping the empty
    // part of the line box is harmless, clipping ink is what a reader sees.
    const ctx = document.createElement('canvas').getContext('2d')!;
    const inkOffsets = (text: string, s: CSSStyleDeclaration) => {
      ctx.font = `${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
      const m = ctx.measureText(text);
      return {
        top: m.fontBoundingBoxAscent - m.actualBoundingBoxAscent,
        bottom: m.fontBoundingBoxAscent + m.actualBoundingBoxDescent,
      };
    };

    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const seen = new Set<Element>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const el = node.parentElement;
      if (!el || !text.trim() || ['SCRIPT', 'STYLE', 'NOSCRIPT', 'TITLE'].includes(el.tagName)) continue;
      if (offScreen(el)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);
      if (!rects.length) continue;
      // Wholly beside the screen, as on the pages of a pager that are not in view: not on screen.
      if (rects.every((r) => r.left >= innerWidth || r.right <= 0)) continue;
      const style = getComputedStyle(el);
      const label = `"${text.trim().slice(0, 40)}" (${describe(el)})`;
      const ink = inkOffsets(text.trim(), style);

      // 1. The text's own block: a text that runs out of it sideways.
      if (!seen.has(el) && style.display !== 'inline' && !isOneLineEllipsis(style)) {
        seen.add(el);
        if (el.clientWidth > 0 && el.scrollWidth > el.clientWidth + 1)
          faults.push(`runs out of its box by ${el.scrollWidth - el.clientWidth} px: ${label}`);
      }

      // 2. Clipping ancestors up to the first scroll container, then the screen's sides.
      for (const rect of rects) {
        const line: Box = {
          left: rect.left,
          right: rect.right,
          top: rect.top + Math.min(ink.top, rect.height / 2),
          bottom: rect.top + Math.max(ink.bottom, rect.height / 2),
        };
        let inkCut = false;
        let hidden = false;
        let inSideScroller = false;
        // Every element between the text and the ancestor is inline: the ancestor is the text's
        // own block, whose deliberate shortening applies.
        let own = true;
        for (let a: Element | null = el; a && a !== document.body; a = a.parentElement) {
          const s = getComputedStyle(a);
          if (a !== el && (scrolls(s) || a.tagName === 'ION-CONTENT')) {
            inSideScroller = scrollsSideways(s);
            break;
          }
          const ownBlock = own;
          if (s.display !== 'inline') own = false;
          if (!clips(s)) continue;
          const r = a.getBoundingClientRect();
          const box: Box = {
            left: r.left + px(s.borderLeftWidth),
            right: r.right - px(s.borderRightWidth),
            top: r.top + px(s.borderTopWidth),
            bottom: r.bottom - px(s.borderBottomWidth),
          };
          if (line.right <= box.left + 1 || line.left >= box.right - 1) hidden = true;
          if (line.bottom <= box.top + 1 || line.top >= box.bottom - 1) hidden = true;
          if (hidden) break;
          // Deliberate shortening: the line continues as far as its own box shows it.
          if (ownBlock && isOneLineEllipsis(s)) {
            line.left = Math.max(line.left, box.left);
            line.right = Math.min(line.right, box.right);
          }
          if (ownBlock && isLineClamped(s)) line.bottom = Math.min(line.bottom, box.bottom);
          const cut =
            line.left < box.left - 1 ||
            line.right > box.right + 1 ||
            line.top < box.top - 0.5 ||
            line.bottom > box.bottom + 0.5;
          if (cut) {
            faults.push(`cut by ${describe(a)} ${at(box)} at ${at(line)}: ${label}`);
            inkCut = true;
            break;
          }
        }
        if (hidden || inkCut || inSideScroller) continue;
        const width = window.innerWidth;
        if ((line.left < -1 && line.right > 0) || (line.left < width && line.right > width + 1))
          faults.push(`runs off the screen's side at ${at(line)}: ${label}`);
      }

      // 3. A word split over two lines ("CONNECTIO" / "NS"); addresses may break anywhere.
      if (rects.length > 1 && !isOneLineEllipsis(style)) {
        const tokens = /\S+/g;
        for (let m = tokens.exec(text); m; m = tokens.exec(text)) {
          if (/[@./:]/.test(m[0])) continue;
          let offset = m.index;
          for (const part of m[0].split(/[-–—]/)) {
            const start = offset;
            offset += part.length + 1;
            if (part.length < 2) continue;
            const word = document.createRange();
            word.setStart(node, start);
            word.setEnd(node, start + part.length);
            // Only lines that show count: a line-clamped text hides its lines after the last.
            const bottom = el.getBoundingClientRect().bottom - 1;
            const tops = new Set(
              [...word.getClientRects()]
                .filter((r) => r.width > 0.5 && r.top < bottom)
                .map((r) => Math.round(r.top)),
            );
            if (tops.size > 1) faults.push(`word broken over two lines "${part}": ${label}`);
          }
        }
      }
    }

    // 4. Entry boxes (the sign-in code boxes) and their focus outline, whole inside their clip.
    for (const input of document.querySelectorAll('input:not([type="hidden"]), textarea, select')) {
      if (offScreen(input)) continue;
      const s = getComputedStyle(input);
      const r = input.getBoundingClientRect();
      if (r.width < 1 || r.height < 1) continue;
      const ring = s.outlineStyle !== 'none' ? px(s.outlineWidth) + px(s.outlineOffset) : 0;
      const box: Box = {
        left: r.left - ring,
        top: r.top - ring,
        right: r.right + ring,
        bottom: r.bottom + ring,
      };
      for (let a = input.parentElement; a && a !== document.body; a = a.parentElement) {
        const as = getComputedStyle(a);
        if (scrolls(as) || a.tagName === 'ION-CONTENT') break;
        if (!clips(as)) continue;
        const c = a.getBoundingClientRect();
        const inside =
          box.left >= c.left - 0.5 &&
          box.right <= c.right + 0.5 &&
          box.top >= c.top - 0.5 &&
          box.bottom <= c.bottom + 0.5;
        const apart =
          box.right <= c.left || box.left >= c.right || box.bottom <= c.top || box.top >= c.bottom;
        if (!inside && !apart) {
          faults.push(`entry box cut by ${describe(a)} ${at(c)} at ${at(box)}: ${describe(input)}`);
          break;
        }
      }
    }
    // 5. Shortened only at this text size: a one-line text with an ellipsis or a line-clamped text
    // that is cut here but whole at 100 % lost its words to the larger text (it should wrap or
    // grow instead). Boxes whose size is the data's own (a timeline block is as tall as its
    // session is long, its whole text one tap away) say so with data-text-fit="fixed-size".
    if (lossAgainstFull) {
      const cut = (el: HTMLElement, s: CSSStyleDeclaration) =>
        isOneLineEllipsis(s)
          ? el.scrollWidth > el.clientWidth + 1
          : isLineClamped(s) && el.scrollHeight > el.clientHeight + 1;
      const shortened: HTMLElement[] = [];
      for (const el of document.body.querySelectorAll<HTMLElement>('*')) {
        if (el.closest('[data-text-fit="fixed-size"]') || !el.textContent?.trim()) continue;
        const s = getComputedStyle(el);
        if (!isOneLineEllipsis(s) && !isLineClamped(s)) continue;
        if (el.clientWidth < 1 || offScreen(el) || !cut(el, s)) continue;
        const r = el.getBoundingClientRect();
        if (r.left >= innerWidth || r.right <= 0) continue;
        shortened.push(el);
      }
      if (shortened.length) {
        const root = document.documentElement;
        const scale = root.style.getPropertyValue('--vm-text-scale');
        root.style.setProperty('--vm-text-scale', '1');
        try {
          for (const el of shortened) {
            if (!cut(el, getComputedStyle(el)))
              faults.push(
                `shortened at this text size, whole at 100 %: "${el.textContent!.trim().slice(0, 40)}" (${describe(el)})`,
              );
          }
        } finally {
          root.style.setProperty('--vm-text-scale', scale);
        }
      }
    }
    return [...new Set(faults)];
  }, lossAgainstFull);
}
