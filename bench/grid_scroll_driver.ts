// The gesture and the anchor page shared by grid_scroll.bench.ts and grid_scroll_profile.ts.
import type { Page } from 'playwright-core';

/**
 * On the image page: a long press on a tile of the first column that reaches into the lower hotspot, then the
 * finger moved into the hotspot and held there, so that the grid scrolls by itself. Waits out the long-press
 * delay at the page's CPU throttle `rate`.
 */
export async function holdInLowerHotspot(page: Page, rate: number): Promise<void> {
  const view = (await page.locator('.drag-select-grid-view').boundingBox())!;
  const scale = view.width / 450;
  const hotspotTop = view.y + view.height - 64 * scale;
  let target: { x: number; y: number } | null = null;
  for (const handle of await page.locator('.selectable').all()) {
    const box = await handle.boundingBox();
    if (box && box.x < view.x + view.width / 3 && box.y < hotspotTop - 40 && box.y + box.height > hotspotTop + 6) target = { x: box.x + box.width / 2, y: box.y };
  }
  if (!target) throw new Error('no tile reaches into the hotspot');
  await page.mouse.move(target.x, target.y + 20);
  await page.mouse.down();
  await page.waitForTimeout(700 * rate);
  await page.mouse.move(target.x, hotspotTop + 3, { steps: 4 });
}

/**
 * The anchor: a striped page (a blank one would draw no frames at all) scrolled at the grid's 500 px/s by a plain
 * requestAnimationFrame loop; `busyMs` of busy work in every frame makes the control that must miss frames.
 * Its scroll offset is read as `#s`.
 */
export async function scrollStripedPage(page: Page, busyMs = 0): Promise<void> {
  await page.setContent(
    '<div id="s" style="position:fixed;inset:0;overflow-y:auto"><div style="height:40000px;background:repeating-linear-gradient(#90caf9 0 83px,#0d47a1 83px 171px)"></div></div>',
  );
  // Given as text, so that no helper of the bundler reaches the page.
  await page.evaluate(`(() => {
    const element = document.getElementById('s');
    let started = null;
    const step = (now) => {
      started ??= now;
      element.scrollTop = ((now - started) / 1000) * 500;
      const until = performance.now() + ${busyMs};
      while (performance.now() < until) {}
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })()`);
}
