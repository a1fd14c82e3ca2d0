// The bottom bar on a narrow phone: every tab's label is shown whole, never cut short.
import { expect, keepScreenshot, signInWithChip, tabLabels, test } from './fixtures';

for (const [width, height] of [
  [360, 640],
  [360, 800],
  [412, 915],
]) {
  test(`all five tab labels are whole at ${width} × ${height}`, async ({ page }) => {
    await page.setViewportSize({ width, height });
    await signInWithChip(page, 'dirga');
    for (const label of tabLabels) {
      const tab = page.getByRole('tab', { name: label });
      await expect(tab).toBeVisible();
      const text = tab.getByText(label, { exact: true });
      await expect(text).toBeVisible();
      // A label cut with an ellipsis is wider inside than the box that shows it; the text's own width
      // is measured to the fraction of a pixel (scrollWidth rounds a cut of less than a pixel away).
      const fits = await text.evaluate((element) => ({
        inner: (() => {
          const range = document.createRange();
          range.selectNodeContents(element);
          return range.getBoundingClientRect().width;
        })(),
        shown: element.getBoundingClientRect().width,
        tabRight: (element.closest('[role="tab"]') as Element).getBoundingClientRect().right,
        right: element.getBoundingClientRect().right,
      }));
      expect(fits.inner, `"${label}" is cut short`).toBeLessThanOrEqual(fits.shown);
      expect(fits.right).toBeLessThanOrEqual(fits.tabRight + 0.5);
    }
    await keepScreenshot(page, `bottom-bar-${width}x${height}`);
  });
}
