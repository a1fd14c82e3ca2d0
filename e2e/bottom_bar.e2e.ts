// The bottom bar on a narrow phone: every tab's label is shown whole, never cut short.
import { expect, keepScreenshot, signInWithChip, tabLabels, test } from './fixtures';

for (const width of [360, 412]) {
  test(`all five tab labels are whole at ${width} px wide`, async ({ page }) => {
    await page.setViewportSize({ width, height: 800 });
    await signInWithChip(page, 'dirga');
    for (const label of tabLabels) {
      const tab = page.getByRole('tab', { name: label });
      await expect(tab).toBeVisible();
      const text = tab.getByText(label, { exact: true });
      await expect(text).toBeVisible();
      // A label cut with an ellipsis is wider inside than the box that shows it.
      const fits = await text.evaluate((element) => ({
        inner: element.scrollWidth,
        shown: element.clientWidth,
        tabRight: (element.closest('[role="tab"]') as Element).getBoundingClientRect().right,
        right: element.getBoundingClientRect().right,
      }));
      expect(fits.inner, `"${label}" is cut short`).toBeLessThanOrEqual(fits.shown);
      expect(fits.right).toBeLessThanOrEqual(fits.tabRight + 0.5);
    }
    await keepScreenshot(page, `bottom-bar-${width}`);
  });
}
