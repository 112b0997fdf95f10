import type { Page } from '@playwright/test';

/**
 * Android's largest font scale (200 %) doubles every text size and line height (both in sp) while
 * boxes, paddings and icons keep their size (dp). Zooming the browser page would scale the boxes
 * too, and a narrow viewport would only test reflow; so the text itself is doubled here: every
 * element holding text, icons drawn with an icon font excepted (they do not follow the font scale).
 */
export async function doubleTextSize(page: Page): Promise<void> {
  await page.evaluate(() => {
    const marked = 'data-large-text';
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      if (el.hasAttribute(marked)) continue;
      const ownText = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
      if (!ownText && !(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement)) continue;
      const style = getComputedStyle(el);
      if (/material|icons?/i.test(style.fontFamily)) continue;
      el.setAttribute(marked, '');
      el.style.setProperty('font-size', `${parseFloat(style.fontSize) * 2}px`, 'important');
      if (style.lineHeight.endsWith('px')) el.style.setProperty('line-height', `${parseFloat(style.lineHeight) * 2}px`, 'important');
    }
  });
  // Let the layout settle on the new sizes.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

export type TextFault = { kind: 'clipped' | 'overlap'; text: string; other?: string; detail: string };

/**
 * The faults of `textFaultsInView` over the whole screen: checked, then every scrolling box of the
 * screen scrolled on by most of its height, until none moves any more (each fault once).
 */
export async function textFaults(page: Page): Promise<TextFault[]> {
  const found = new Map<string, TextFault>();
  for (let round = 0; round < 12; round++) {
    await doubleTextSize(page);
    for (const fault of await textFaultsInView(page)) found.set(`${fault.kind}|${fault.text}|${fault.other ?? ''}`, fault);
    const moved = await page.evaluate(() => {
      let any = false;
      for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
        const s = getComputedStyle(el);
        if (!/(auto|scroll)/.test(s.overflowY) || el.scrollHeight <= el.clientHeight + 1 || !el.checkVisibility()) continue;
        const before = el.scrollTop;
        el.scrollTop = before + el.clientHeight * 0.8;
        any ||= el.scrollTop !== before;
      }
      return any;
    });
    if (!moved) break;
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  }
  return [...found.values()];
}

/**
 * The texts in view that are cut by a box that hides its overflow (up to the nearest scrolling
 * box, which may legitimately hide what is scrolled away), or whose box overlaps another text's or
 * a symbol's. Only what the user sees counts: texts under a dialog or out of view are left out.
 */
async function textFaultsInView(page: Page): Promise<TextFault[]> {
  return page.evaluate(() => {
    const faults: { kind: 'clipped' | 'overlap'; text: string; other?: string; detail: string }[] = [];
    const label = (el: Element) => (/material|icons?/i.test(getComputedStyle(el).fontFamily) ? 'symbole' : (el.textContent ?? '').trim().slice(0, 60));
    const texts = Array.from(document.querySelectorAll<HTMLElement>('body *')).filter((el) => {
      const own = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
      if (!own) return false;
      const r = el.getBoundingClientRect();
      if (r.width < 1 || r.height < 1 || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
      // On top where it is drawn (not under a dialog), and at least partly in view.
      const x = Math.min(Math.max(r.left + 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
      if (r.bottom <= 0 || r.top >= innerHeight) return false;
      const hit = document.elementFromPoint(x, y);
      if (hit === null || !(el.contains(hit) || hit.contains(el))) return false;
      // Partly scrolled away under a bar that stays: what is seen of it is not what is laid out.
      for (let box = el.parentElement; box && box !== document.body; box = box.parentElement) {
        const s = getComputedStyle(box);
        if (!/(auto|scroll)/.test(s.overflowX + s.overflowY)) continue;
        const b = box.getBoundingClientRect();
        return r.top >= b.top - 1 && r.bottom <= b.bottom + 1;
      }
      return true;
    });
    const isSymbol = (el: Element) => /material|icons?/i.test(getComputedStyle(el).fontFamily);
    for (const el of texts) {
      if (isSymbol(el)) continue;
      const r = el.getBoundingClientRect();
      const own = getComputedStyle(el);
      if (own.overflow !== 'visible' && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) {
        faults.push({ kind: 'clipped', text: label(el), detail: `own box ${el.clientWidth}×${el.clientHeight}, text ${el.scrollWidth}×${el.scrollHeight}` });
        continue;
      }
      for (let box = el.parentElement; box && box !== document.body; box = box.parentElement) {
        const s = getComputedStyle(box);
        if (/(auto|scroll)/.test(s.overflowX + s.overflowY)) break;
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        const b = box.getBoundingClientRect();
        if (r.left < b.left - 1 || r.right > b.right + 1 || r.top < b.top - 1 || r.bottom > b.bottom + 1) {
          faults.push({ kind: 'clipped', text: label(el), detail: `text ${Math.round(r.width)}×${Math.round(r.height)} in a box of ${Math.round(b.width)}×${Math.round(b.height)}` });
          break;
        }
      }
    }
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const a = texts[i]!;
        const b = texts[j]!;
        if (a.contains(b) || b.contains(a) || (isSymbol(a) && isSymbol(b))) continue;
        const p = a.getBoundingClientRect();
        const q = b.getBoundingClientRect();
        const w = Math.min(p.right, q.right) - Math.max(p.left, q.left);
        const h = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
        if (w > 2 && h > 2) faults.push({ kind: 'overlap', text: label(a), other: label(b), detail: `${Math.round(w)}×${Math.round(h)} in common` });
      }
    }
    return faults;
  });
}
