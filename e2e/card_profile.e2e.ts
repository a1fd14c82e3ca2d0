// The member card and the profile with its editor, in the browser against the reference server.
import {
  demoPassword,
  expect,
  expectMainNavigation,
  keepScreenshot,
  openLogin,
  readDrawnQr,
  signInWithChip,
  test,
} from './fixtures';

test('the member card turns over and its back carries the QR code of the member', async ({
  page,
  request,
}) => {
  const login = await request.post('/api/auth/login', {
    data: { username_or_email: 'juno', password: demoPassword },
  });
  expect(login.ok()).toBe(true);
  const { member } = (await login.json()) as { member: { nra: string; qr_code: string | null } };
  // The server's code is used when there is one. Only null falls back to the plain text built from
  // the member number: "KRV-LO-001" gives "KRV-LO-001-VERIFIED-KRV-ORVANI", and an empty number is
  // replaced by "KRV-LO-000".
  const payload = member.qr_code ?? `${member.nra === '' ? 'KRV-LO-000' : member.nra}-VERIFIED-KRV-ORVANI`;

  await signInWithChip(page, 'juno');
  await page.getByRole('tab', { name: 'KTA Digital' }).click();
  await expect(page.getByText('KTA DIGITAL KRV')).toBeVisible();
  // Both sides stay in the page all the time, and Playwright counts an element with opacity 0 as
  // visible, so the opacity has to tell which side is showing.
  await expect(page.getByTestId('kta-front')).toHaveCSS('opacity', '1');
  await expect(page.getByTestId('kta-back')).toHaveCSS('opacity', '0');
  await keepScreenshot(page, 'kta-front');

  await page.getByRole('button', { name: /LIHAT SISI BELAKANG \(QR CODE\)/ }).click();

  await expect(page.getByRole('button', { name: /LIHAT SISI DEPAN \(IDENTITAS\)/ })).toBeVisible();
  await expect(page.getByTestId('kta-back')).toHaveCSS('opacity', '1');
  await expect(page.getByTestId('kta-front')).toHaveCSS('opacity', '0');
  await expect(page.getByText('SCAN VERIFIKASI')).toBeVisible();
  await expect(page.getByText('KETENTUAN RIDERS KRV:')).toBeVisible();
  expect(await readDrawnQr(page)).toBe(payload);
  await keepScreenshot(page, 'kta-back');

  // A tap on the card itself turns it back to the front.
  await page.getByTestId('kta-card').click();
  await expect(page.getByTestId('kta-front')).toHaveCSS('opacity', '1');
  await expect(page.getByRole('button', { name: /LIHAT SISI BELAKANG \(QR CODE\)/ })).toBeVisible();
});

test('the profile editor changes the nickname and the profile shows it', async ({ page, request }) => {
  // A rider of its own, so no other flow sees the change.
  const id = `garasi${Date.now().toString(36)}`;
  // The rider is created through the API, as the registration form has its own test; the values
  // sent here are the ones the profile and the editor are compared with below.
  const registered = await request.post('/api/auth/register', {
    multipart: {
      username: id,
      email: `${id}@orvani.id`,
      password: 'gasspol99',
      full_name: 'Wira Santoso',
      nickname: 'Wira',
      phone_wa: '081377001122',
      blood_type: 'A',
      city: 'Tanah Kelir',
      address: '',
      brand_base: 'Suzuki Thunder',
      custom_style: 'Tracker',
      engine_cc: '250',
      plate_number: 'B 4455 KRV',
      builder_garage: '',
      specs_description: 'Ban pacul, knalpot megaphone',
    },
  });
  expect(registered.ok()).toBe(true);

  await openLogin(page);
  await page.getByLabel('Username atau Email').fill(id);
  await page.getByLabel('Password', { exact: true }).fill('gasspol99');
  await page.getByRole('button', { name: 'MASUK SEKARANG' }).click();
  await expectMainNavigation(page);
  await page.getByRole('tab', { name: 'Garasi & Saya' }).click();
  await expect(page.getByText('PROFIL & GARASI SAYA')).toBeVisible();
  await expect(page.getByText('"Wira"')).toBeVisible();
  // The garage was registered empty and appears as "DIY"; plate and engine size are shown as they
  // were sent.
  await expect(page.getByText('Plat: B 4455 KRV &bull; Mesin: 250 CC &bull; Bengkel: DIY')).toBeVisible();
  await keepScreenshot(page, 'profile');
  await page.getByRole('button', { name: /KELUAR DARI AKUN/ }).scrollIntoViewIfNeeded();
  await expect(page.getByLabel('Kota / Domisili: Tanah Kelir')).toBeVisible();
  await keepScreenshot(page, 'profile-bottom');
  await page.getByRole('button', { name: /EDIT DATA/ }).scrollIntoViewIfNeeded();

  await page.getByRole('button', { name: /EDIT DATA/ }).click();
  await expect(page.getByText('EDIT PROFIL & GARASI')).toBeVisible();
  await expect(page.getByLabel('Nama Lengkap *')).toHaveValue('Wira Santoso');
  await expect(page.getByRole('button', { name: 'Aliran Custom: Tracker' })).toBeVisible();
  // The blanks at both ends are deliberate: the profile must show "Si Thunder" directly between
  // its quotation marks, while the blank inside the name stays.
  await page.getByLabel('Nama Panggilan / Alias').fill('  Si Thunder ');
  await keepScreenshot(page, 'edit-profile');
  await page.getByRole('button', { name: 'SIMPAN PERUBAHAN' }).click();

  await expect(page.getByText('Profil dan garasi berhasil diperbarui!')).toBeVisible();
  await expect(page.getByText('PROFIL & GARASI SAYA')).toBeVisible();
  await expect(page.getByText('EDIT PROFIL & GARASI')).toHaveCount(0);
  await expect(page.getByText('"Si Thunder"')).toBeVisible();
  // The same line as before the edit: saving a new nickname must leave the motorcycle's data as it
  // was.
  await expect(page.getByText('Plat: B 4455 KRV &bull; Mesin: 250 CC &bull; Bengkel: DIY')).toBeVisible();
});

for (const width of [360, 412]) {
  test(`at ${width} px the back of the card shows each rule whole and readable, on at most two lines`, async ({
    page,
  }) => {
    const warnings: string[] = [];
    // Attached before the app is opened, so that a warning logged at any point up to the end of
    // the turn is collected.
    page.on('console', (message) => {
      if (/useNativeDriver/.test(message.text())) warnings.push(message.text());
    });
    await page.setViewportSize({ width, height: 800 });
    await signInWithChip(page, 'dirga');
    await page.getByRole('tab', { name: 'KTA Digital' }).click();
    await page.getByRole('button', { name: /LIHAT SISI BELAKANG \(QR CODE\)/ }).click();
    await expect(page.getByTestId('kta-back')).toHaveCSS('opacity', '1');

    // Measured once the turn has ended (mid-turn the perspective skews every box).
    await expect(async () => {
      // Everything is measured in one call inside the page, so all boxes belong to the same
      // moment. If an expectation fails, toPass runs the whole block again with fresh measurements
      // until the time limit.
      const rules = await page.getByTestId('kta-rules').evaluate((list) =>
        [...list.children].map((rule) => {
          const range = document.createRange();
          range.selectNodeContents(rule);
          // A range yields a rectangle for each piece of text on each line. Rounded tops merge
          // pieces of one line: 100.2 and 100.4 both become 100 and count once, while 100.2 and
          // 116.2 count as two lines.
          const lineTops = new Set([...range.getClientRects()].map((line) => Math.round(line.top)));
          const box = rule.getBoundingClientRect();
          return {
            text: rule.textContent,
            lines: lineTops.size,
            // A rule cut short by an ellipsis is wider, or taller, than its box.
            whole: rule.scrollWidth <= rule.clientWidth && rule.scrollHeight <= rule.clientHeight + 1,
            top: box.top,
            bottom: box.bottom,
            fontSize: parseFloat(getComputedStyle(rule).fontSize),
          };
        }),
      );
      // This fixes the number and order of the rules too, which the indexes 0 to 2 below depend
      // on.
      expect(rules.map((rule) => rule.text)).toEqual([
        '1. Wajib menjunjung tinggi persaudaraan & nama baik KRV.',
        '2. Taati rambu & utamakan Safety Riding di jalan.',
        '3. Solidaritas tanpa memandang jenis motor custom.',
      ]);
      for (const rule of rules) {
        // Comparing the whole object makes a failure print all its measurements, and the rule's
        // text is the message.
        expect(rule, rule.text ?? '').toMatchObject({ whole: true });
        expect(rule.lines, rule.text ?? '').toBeLessThanOrEqual(2);
        // Without a lower limit, text shrunk until it fits would pass the two checks above.
        expect(rule.fontSize).toBeGreaterThanOrEqual(11);
      }
      // Rules must not overlap, with one pixel of tolerance for fractional boxes: if the first
      // ends at 200, the second may start at 199 but not at 198.
      expect(rules[1].top).toBeGreaterThanOrEqual(rules[0].bottom - 1);
      expect(rules[2].top).toBeGreaterThanOrEqual(rules[1].bottom - 1);
      // The whole rule list stays inside the card's back.
      const back = await page.getByTestId('kta-back').boundingBox();
      // boundingBox returns null for an element that is not drawn. Otherwise it is measured from
      // the viewport like the rule boxes, so the two can be compared directly.
      if (back === null) throw new Error('the back of the card is not drawn');
      expect(rules[2].bottom).toBeLessThanOrEqual(back.y + back.height);
    }).toPass({ timeout: 5_000 });
    await keepScreenshot(page, `kta-back-${width}`);

    // The turn runs on the JavaScript driver on the web, without a warning about the native one.
    expect(warnings).toEqual([]);
  });
}
