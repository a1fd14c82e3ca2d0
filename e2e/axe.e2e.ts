// The accessibility check itself: it must fail on the faults it exists to catch, and say where they are.
import { axeFindings, expectNoAxeViolations } from './axe';
import { expect, test } from './fixtures';

// The faults this app once had, drawn the way react-native-web draws them.
const faultyPage = `<!doctype html><html lang="id"><head><title>Cek</title></head><body><main>
  <button type="button" aria-label="Tampilkan password"><div role="img">&#xF0208;</div></button>
  <button type="button" aria-label="Goldar: O" data-testid="dropdown"><input value="O" readonly></button>
  <button type="button" aria-label="Kartu KTA, sisi depan"><div>KRV LEMBAH ORVANI</div><div>RIDER KRV</div></button>
</main></body></html>`;

test('the check fails on each old fault, naming the rule, its impact, the element and the screen', async ({
  page,
}) => {
  await page.setContent(faultyPage);

  // Findings come one per element and rule, so the set reduces them to rule names, and sorting
  // makes the comparison independent of the order axe reports them in.
  const rules = new Set((await axeFindings(page)).map((finding) => finding.rule));
  expect([...rules].sort()).toEqual([
    'label',
    'label-content-name-mismatch',
    'nested-interactive',
    'role-img-alt',
  ]);

  // Both outcomes become a value: null when the check passes, the message when it throws. A check
  // that wrongly passes then fails at the null test below.
  const failure = await expectNoAxeViolations(page, 'faulty-screen').then(
    () => null,
    (error: unknown) => (error instanceof Error ? error.message : String(error)),
  );
  expect(failure).not.toBeNull();
  // The number counts findings, not rules; it is 4 because each of the four rules is broken by one
  // element.
  expect(failure).toContain('axe-core found 4 violation(s) on the screen "faulty-screen"');
  expect(failure).toContain('[faulty-screen] label (critical)');
  expect(failure).toContain('[faulty-screen] nested-interactive (serious)');
  expect(failure).toContain('button[aria-label="Goldar: O"]');
  // The browser writes the markup back from its own tree, so the bare readonly of the source
  // returns as readonly="".
  expect(failure).toContain('<input value="O" readonly="">');
});

test('the check passes a page whose controls are named by their own text and hide their icons', async ({
  page,
}) => {
  // The label "Goldar: O" agrees with the visible "Goldar O" because the rule ignores punctuation,
  // and the hidden icon does not count as visible text.
  await page.setContent(`<!doctype html><html lang="id"><head><title>Cek</title></head><body><main>
    <button type="button" aria-label="Tampilkan password"><div aria-hidden="true">&#xF0208;</div></button>
    <button type="button" aria-label="Goldar: O"><div>Goldar </div><div>O</div></button>
    <label>Password <input type="password"></label>
  </main></body></html>`);
  await expectNoAxeViolations(page, 'sound-screen');
});
