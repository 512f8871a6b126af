// Helpers the browser benches share.
import type { Page } from 'playwright-core';

/** Clicks the control with this label that is on top where it is drawn (hidden screens keep theirs). */
export async function press(page: Page, label: string): Promise<void> {
  const at = await page.evaluate((name) => {
    for (const el of Array.from(document.querySelectorAll(`[aria-label="${name}"]`))) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (el.contains(document.elementFromPoint(x, y))) return { x, y };
    }
    return null;
  }, label);
  if (!at) throw new Error(`No "${label}" control on top`);
  await page.mouse.click(at.x, at.y);
}
