/*
 * Drives the account tab as one long browser journey, then checks separately that a refused
 * location permission leaves the home screen unchanged. The long test registers a fresh user, and
 * its steps share one page and one account, so each starts from what the step before left behind.
 * The address that survives the deletion is the one the location step later overwrites, and the
 * password changed near the end is the one the last step signs in with. Its steps therefore cannot
 * be reordered or run alone. The address helpers only fill, open and read; waiting for the result
 * is left to the steps.
 */
import type { Page } from '@playwright/test';
import {
  closeStatusDialog,
  enterPin,
  expect,
  expectHomeScreen,
  expectMessage,
  fillLoginForm,
  newAccount,
  openAccountTab,
  openHomeTab,
  registerThroughUi,
  screenshot,
  test,
} from '../support';

/** Kebayoran Baru, South Jakarta. */
const POSITION = { latitude: -6.2441, longitude: 106.8002 };
/**
 * The place text expected for POSITION. The success message, the home pill and the profile address
 * show it whole, while the address book splits the same place into a street and a second line with
 * a postal code.
 */
const DETECTED = 'Kebayoran Baru, Jakarta Selatan, DKI Jakarta';

/** The address book's cards, as street and second line. */
async function addressCards(page: Page): Promise<string[]> {
  // The visible list is awaited first because `allInnerTexts` does not wait: it returns whatever
  // is there at that moment, possibly an empty array. Cards that arrive later are still missed, so
  // a caller expecting a new card waits for that card before reading.
  const list = page.getByTestId('addresses-list');
  await expect(list).toBeVisible();
  // The prefix and suffix together pick `address-0-text` and leave out `address-0-menu` and
  // `address-0-default`. Inner text keeps the line break between street and second line, hence the
  // `\n` in the expected strings.
  return list.locator('[data-testid^="address-"][data-testid$="-text"]').allInnerTexts();
}

/**
 * Fills an open form but does not submit it, so the caller presses the button and waits for the
 * form to close.
 */
async function fillAddressForm(
  page: Page,
  a: {
    street: string;
    city: string;
    province: string;
    rt?: string;
    rw?: string;
    postalCode: string;
  },
) {
  await page.getByTestId('address-street').fill(a.street);
  await page.getByTestId('address-city').fill(a.city);
  await page.getByTestId('address-province').fill(a.province);
  // An omitted RT or RW empties its field instead of leaving an old value there. The card then
  // ends at the postal code, as in "Jakarta, DKI Jakarta 10220".
  await page.getByTestId('address-rt').fill(a.rt ?? '');
  await page.getByTestId('address-rw').fill(a.rw ?? '');
  await page.getByTestId('address-postal-code').fill(a.postalCode);
}

/**
 * `index` is the zero-based place in the list as it stands now. Deleting a card shifts the ones
 * after it: the second address moves from 1 to 0.
 */
async function openAddressMenu(page: Page, index: number, action: 'edit' | 'delete') {
  await page.getByTestId(`address-${index}-menu`).click();
  await page.getByTestId(`address-${index}-${action}`).click();
}

test('the account tab: profile, FAQ and About, addresses, location, password', async ({
  page,
  context,
}) => {
  // Permission and position belong to the browser context and are set before the app is used, so
  // the detect step later gets a position without a prompt.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(POSITION);
  const account = await registerThroughUi(page, newAccount('sari'));

  await test.step('open the account tab: header and menu', async () => {
    await openAccountTab(page);
    await expect(page.getByTestId('account-name')).toHaveText(account.username);
    await expect(page.getByTestId('account-email')).toHaveText(account.email);
    // The avatar holds the capital of the name's first letter: "S" here, "D" once the name is
    // "dewi lestari".
    await expect(page.getByTestId('account-avatar')).toHaveText('S');
    for (const entry of [
      'Dark Mode',
      'Voucher Diskon',
      'Detect Location',
      'Edit Profile',
      'Change Password',
      'Manage Addresses',
      'About Us',
      'FAQ',
    ]) {
      // Locators are strict, so a second element matching the text would fail the check. `exact`
      // keeps a short entry such as "FAQ" from also matching longer texts that contain it.
      await expect(page.getByText(entry, { exact: true })).toBeVisible();
    }
    await screenshot(page, 'account-light');
  });

  await test.step('edit the profile: "Batal" stores nothing, "Simpan" stores it trimmed', async () => {
    await page.getByTestId('account-edit-profile').click();
    const profile = page.getByTestId('edit-profile-dialog');
    await expect(profile.getByText('Edit Profile', { exact: true })).toBeVisible();
    await expect(page.getByTestId('profile-username')).toHaveValue(account.username);
    await page.getByTestId('profile-username').fill('Wati');
    await page.getByTestId('profile-cancel').click();
    await expect(profile).toBeHidden();
    // Nothing stored, yet the typed name shows.
    await expect(page.getByTestId('account-name')).toHaveText('Wati');

    await page.getByTestId('account-edit-profile').click();
    await page.getByTestId('profile-username').fill('  dewi lestari ');
    // This address is not read back here. The location step later expects the detected place in
    // the same field, which shows that detection replaces what was typed.
    await page.getByTestId('profile-address').fill(' Jl. Melati 5, Surabaya ');
    await expect(page.getByTestId('profile-new-password')).toHaveAttribute('type', 'password');
    await page.getByTestId('profile-new-password').fill('hanya-di-memori');
    await page.getByTestId('profile-save').click();
    await expectMessage(page, 'Profile tersimpan.');
    await expect(profile).toBeHidden();
    await expect(page.getByTestId('account-name')).toHaveText('dewi lestari');
    await expect(page.getByTestId('account-avatar')).toHaveText('D');
    // Read after the success message, when saving is done. Serialising the whole storage covers
    // every key and value, and the typed password has no character that JSON would escape, so a
    // plain substring search finds it wherever it was stored.
    const stored = await page.evaluate(() => JSON.stringify(window.localStorage));
    expect(stored).not.toContain('hanya-di-memori');
  });

  await test.step('read the FAQ and About', async () => {
    await page.getByTestId('account-faq').click();
    const faq = page.getByTestId('faq-dialog');
    for (const text of [
      'Q: Cara upload barang?',
      'A: Tekan tombol + di halaman Home, isi data lalu simpan.',
      'Q: Cara aktifkan lokasi?',
      'A: Buka menu akun, lalu pilih Detect Location.',
      'Q: Apa fungsi dark mode?',
      'A: Mengubah tampilan aplikasi ke mode gelap atau terang.',
    ]) {
      await expect(faq.getByText(text, { exact: true })).toBeVisible();
    }
    await faq.getByRole('button', { name: 'Tutup' }).click();
    await expect(faq).toBeHidden();
    await page.getByTestId('account-about').click();
    const about = page.getByTestId('about-dialog');
    await expect(
      about.getByText(
        'Kavelo adalah aplikasi untuk jual beli dan pengelolaan barang ramah lingkungan, barang bekas, dan item promo dalam satu tempat.',
      ),
    ).toBeVisible();
    await about.getByRole('button', { name: 'Tutup' }).click();
    await expect(about).toBeHidden();
  });

  await test.step('open the vouchers and close them with a tap outside', async () => {
    await page.getByTestId('account-vouchers').click();
    const sheet = page.getByTestId('voucher-sheet');
    await expect(sheet.getByText('Voucher Diskon', { exact: true })).toBeVisible();
    // Several vouchers may carry this button, and a strict locator would fail on more than one
    // match, hence `first()`.
    await expect(sheet.getByRole('button', { name: 'Gunakan' }).first()).toBeVisible();
    // A raw mouse click at page coordinates, because a locator click would aim at an element and
    // the point here is to hit none of the sheet.
    await page.mouse.click(200, 60); // outside the sheet
    await expect(sheet).toBeHidden();
  });

  await test.step('switch to dark mode and back', async () => {
    await page.getByTestId('account-dark-mode').click();
    await expectMessage(page, 'Dark mode aktif.');
    await screenshot(page, 'account-dark');
    // The same entry toggles both ways. Switching back leaves the later steps and their
    // screenshots in light mode.
    await page.getByTestId('account-dark-mode').click();
    await expectMessage(page, 'Light mode aktif.');
  });

  await test.step('add two addresses, make the second the default, delete the first', async () => {
    await page.getByTestId('account-manage-addresses').click();
    await expect(page.getByRole('heading', { name: 'Manage Addresses' })).toBeVisible();
    await expect(page.getByText('No addresses yet', { exact: true })).toBeVisible();
    await page.getByTestId('addresses-empty-add').click();
    await expect(page.getByTestId('address-form').getByText('Add Address').first()).toBeVisible();
    await fillAddressForm(page, {
      street: 'Jl. Melati 5',
      city: 'Surabaya',
      province: 'Jawa Timur',
      rt: '003',
      rw: '007',
      postalCode: '60231',
    });
    await page.getByTestId('address-submit').click();
    // The form has to be gone before the cards are read, since the reading itself takes a single
    // look.
    await expect(page.getByTestId('address-form')).toBeHidden();
    expect(await addressCards(page)).toEqual([
      'Jl. Melati 5\nSurabaya, Jawa Timur 60231 RT 003 RW 007',
    ]);

    await page.getByTestId('addresses-add').click();
    await fillAddressForm(page, {
      street: 'Jl. Sudirman 1',
      city: 'Jakarta',
      province: 'DKI Jakarta',
      postalCode: '10220',
    });
    await page.getByTestId('address-submit').click();
    await expect(page.getByTestId('address-form')).toBeHidden();
    // The first card alone already makes the list visible, so the second is awaited by its index.
    // Without this the read below could return one card and fail.
    await expect(page.getByTestId('address-1')).toBeVisible();
    expect(await addressCards(page)).toEqual([
      'Jl. Melati 5\nSurabaya, Jawa Timur 60231 RT 003 RW 007',
      'Jl. Sudirman 1\nJakarta, DKI Jakarta 10220',
    ]);
    // Adding a second address does not make it the default; that takes the edit below.
    await expect(page.getByTestId('address-1-default')).toHaveCount(0);

    await openAddressMenu(page, 1, 'edit');
    const form = page.getByTestId('address-form');
    await expect(form.getByText('Edit Address', { exact: true })).toBeVisible();
    await expect(page.getByTestId('address-street')).toHaveValue('Jl. Sudirman 1');
    await page.getByTestId('address-default').click();
    await form.getByRole('button', { name: 'Update Address' }).click();
    await expect(form).toBeHidden();
    await expect(page.getByTestId('address-1-default')).toBeVisible();
    // The default moves rather than spreads: once card 1 has the mark, card 0 must have lost it.
    await expect(page.getByTestId('address-0-default')).toHaveCount(0);
    await screenshot(page, 'address-book');

    await openAddressMenu(page, 0, 'delete');
    const question = page.getByTestId('address-delete-dialog');
    await expect(question.getByText('Hapus alamat?', { exact: true })).toBeVisible();
    await page.getByTestId('address-delete-confirm').click();
    await expect(question).toBeHidden();
    await expectMessage(page, 'Alamat berhasil dihapus');
    expect(await addressCards(page)).toEqual(['Jl. Sudirman 1\nJakarta, DKI Jakarta 10220']);
    // The surviving address now has index 0 and keeps its default mark, so the mark follows the
    // address and not the position.
    await expect(page.getByTestId('address-0-default')).toBeVisible();
  });

  await test.step('reopen the address book: the backend kept the same list', async () => {
    await page.getByRole('button', { name: 'Kembali' }).click();
    await expectHomeScreen(page);
    // The entry is clicked without opening the account tab again, which relies on "Kembali"
    // returning to the home screen with that tab still selected.
    await page.getByTestId('account-manage-addresses').click();
    expect(await addressCards(page)).toEqual(['Jl. Sudirman 1\nJakarta, DKI Jakarta 10220']);
    await page.getByRole('button', { name: 'Kembali' }).click();
  });

  await test.step('detect the location: home pill, default address and profile follow', async () => {
    await page.getByTestId('account-detect-location').click();
    await expectMessage(page, `Lokasi berhasil dideteksi: ${DETECTED}`);
    await openHomeTab(page, 'home');
    await expect(page.getByTestId('home-location-pill')).toContainText(DETECTED);
    await openHomeTab(page, 'account');
    await page.getByTestId('account-manage-addresses').click();
    // Comparing the whole array shows that detection overwrites the default address instead of
    // adding a second one.
    expect(await addressCards(page)).toEqual([
      'Kebayoran Baru\nJakarta Selatan, DKI Jakarta 12110',
    ]);
    await expect(page.getByTestId('address-0-default')).toBeVisible();
    await page.getByRole('button', { name: 'Kembali' }).click();
    await page.getByTestId('account-edit-profile').click();
    await expect(page.getByTestId('profile-address')).toHaveValue(DETECTED);
    await page.getByTestId('profile-cancel').click();
  });

  await test.step('change the password: local checks, a refusal, then the change', async () => {
    await page.getByTestId('account-change-password').click();
    await expect(page.getByRole('heading', { name: 'Change Password' })).toBeVisible();
    const submit = page.getByTestId('change-password-submit');
    await submit.click();
    await expectMessage(page, 'Semua field harus diisi');
    await page.getByTestId('change-password-current').fill(account.password);
    await page.getByTestId('change-password-new').fill('kata-sandi-baru');
    // Differs from the new password only in its first letter's case, so the comparison has to be
    // case-sensitive to refuse it.
    await page.getByTestId('change-password-confirm').fill('Kata-sandi-baru');
    await submit.click();
    await expectMessage(page, 'Password baru tidak cocok');
    await page.getByTestId('change-password-confirm').fill('kata-sandi-baru');
    // Both new fields match by now, so the local checks pass and the refusal is about the current
    // password.
    await page.getByTestId('change-password-current').fill('bukan-password-ini');
    await submit.click();
    await expectMessage(page, 'Error: Exception: Gagal mengubah password');
    await page.getByTestId('change-password-new-eye').click();
    await expect(page.getByTestId('change-password-new')).not.toHaveAttribute('type', 'password');
    // Each eye uncovers its own field only: the new password is readable while the current one
    // stays masked.
    await expect(page.getByTestId('change-password-current')).toHaveAttribute('type', 'password');
    // The spaces around the current password must not make it wrong; the change is expected to
    // succeed with them.
    await page.getByTestId('change-password-current').fill(` ${account.password} `);
    await screenshot(page, 'change-password');
    await submit.click();
    await expectMessage(page, 'Password berhasil diubah');
    await expectHomeScreen(page);
  });

  await test.step('log out behind the PIN, then sign in with the new password only', async () => {
    await page.getByTestId('account-logout').click();
    await enterPin(page, account.pin);
    await expectMessage(page, 'Logout berhasil.');
    // The old password is tried first. Its refusal shows that the change replaced it, which a
    // successful login with the new one alone would not prove.
    await fillLoginForm(page, account.email, account.password);
    await closeStatusDialog(page, 'Login Gagal');
    await fillLoginForm(page, account.email, 'kata-sandi-baru');
    await closeStatusDialog(page, 'Login Berhasil', 'Selamat datang di Kavelo.');
    await expectHomeScreen(page);
  });
});

test('a refused location permission changes nothing', async ({ page, context }) => {
  // Leaves the context without a geolocation grant, so tapping the pill runs into a refusal.
  await context.clearPermissions();
  await registerThroughUi(page, newAccount('tono'));
  await expect(page.getByTestId('home-location-pill')).toContainText('Detect lokasi');
  await page.getByTestId('home-location-pill').click();
  // The optional group accepts both wordings: "Izin lokasi ditolak." and "Izin lokasi ditolak
  // permanen. Buka settings aplikasi." Which one appears depends on how the browser reports the
  // refusal.
  await expect(
    page
      .getByTestId('message-bar')
      .getByText(/^Izin lokasi ditolak( permanen\. Buka settings aplikasi)?\.$/),
  ).toBeVisible();
  await expect(page.getByTestId('home-location-pill')).toContainText('Detect lokasi');
});
