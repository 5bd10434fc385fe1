// Checks that run inside the page, in any engine: each function is self-contained, since the driver hands it
// over as source.

// Colours the screens' own design fixes, kept although they fall short of axe's contrast ratios (on white):
// the IN mark #00bf00 (2.48:1, bold 24 px), the attendance remark green #009e00 (3.56:1, 14 px) and the
// no-data grey #a9a9a9 (2.35:1). Only their contrast is left out; every other rule still runs on them.
export const FIXED_COLOURS = '.marker-in, .attendance-remark, .no-data-panel p';

/** Every piece of text that its own box, or a box around it that clips, cuts off. */
export function cutText(): string[] {
  const cut: string[] = [];
  const up = (node: Node): Element | null => {
    const slot = (node as Element | Text).assignedSlot;
    if (slot) return slot;
    if (node.parentElement) return node.parentElement;
    const root = node.getRootNode();
    return root instanceof ShadowRoot ? root.host : null;
  };
  const texts: Text[] = [];
  const collect = (root: Node) => {
    const walk = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
    for (let node = walk.nextNode(); node; node = walk.nextNode()) {
      if (node instanceof Text && node.data.trim() !== '') texts.push(node);
      if (node instanceof Element && node.shadowRoot) collect(node.shadowRoot);
    }
  };
  collect(document.body);
  for (const text of texts) {
    const range = document.createRange();
    range.selectNodeContents(text);
    const rect = range.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) continue;
    const owner = text.parentElement;
    if (!owner || owner.closest('[aria-hidden="true"], ion-toast, ion-loading')) continue;
    const style = getComputedStyle(owner);
    if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
    if (style.textOverflow === 'ellipsis' && owner.scrollWidth > owner.clientWidth + 1) {
      cut.push(`${text.data.trim()} (ellipsis)`);
      continue;
    }
    let vertical = true;
    for (let box = up(text); box && box !== document.documentElement; box = up(box)) {
      const { overflowX, overflowY } = getComputedStyle(box);
      const frame = box.getBoundingClientRect();
      const clipsX = overflowX !== 'visible';
      const clipsY = overflowY === 'hidden' || overflowY === 'clip';
      if (clipsX && (rect.left < frame.left - 1 || rect.right > frame.right + 1)) {
        cut.push(`${text.data.trim()} (across ${box.tagName.toLowerCase()}.${box.className})`);
        break;
      }
      if (vertical && clipsY && (rect.top < frame.top - 1 || rect.bottom > frame.bottom + 1)) {
        cut.push(`${text.data.trim()} (below ${box.tagName.toLowerCase()}.${box.className})`);
        break;
      }
      // Past a box that scrolls up and down, text below the fold is not cut off.
      if (overflowY === 'auto' || overflowY === 'scroll') vertical = false;
    }
    if (rect.right > innerWidth + 1 || rect.left < -1) cut.push(`${text.data.trim()} (off the screen)`);
  }
  return cut;
}

/**
 * How many times larger than at the default root size (16 px) each selector's first element sets its text
 * now: the root's size is put back for a moment to measure it.
 */
export function textGrowth(list: readonly string[]): Record<string, number> {
  const root = document.documentElement;
  const sizes = () =>
    list.map((selector) => {
      const el = document.querySelector(selector);
      return el ? Number.parseFloat(getComputedStyle(el).fontSize) : Number.NaN;
    });
  const now = sizes();
  const set = root.style.fontSize;
  root.style.fontSize = '';
  const normal = sizes();
  root.style.fontSize = set;
  return Object.fromEntries(list.map((selector, i) => [selector, (now[i] ?? 0) / (normal[i] ?? 1)]));
}
