/*
 * Takes accounts through registration, PIN creation, logout, login and the PIN lock, all in the
 * browser. The first test follows one account from the empty registration form to an automatic
 * sign-in after a restart, with each step starting on the screen the last one left. The second
 * locks a fresh account and compares the seconds shown at three moments, moving the page clock
 * instead of waiting. The third needs no account and checks what the login screen answers when it
 * refuses.
 */
import type { Page } from '@playwright/test';
import {
  APP_TIMERS,
  closeStatusDialog,
  createPinInDialog,
  enterPin,
  expect,
  expectHomeScreen,
  expectMessage,
  fillLoginForm,
  newAccount,
  openAccountTab,
  registerThroughUi,
  screenshot,
  test,
} from '../support';

/**
 * Only starts the logout. Normally the PIN dialog follows and the caller fills it in; while the
 * account is locked, the lock message comes up instead and no dialog opens.
 */
async function startLogout(page: Page) {
  await page.getByRole('button', { name: 'Logout' }).click();
}

test('a new user registers, creates the PIN, logs out behind it and signs in again', async ({
  page,
}) => {
  const account = newAccount('sari');

  await test.step('fill in the registration form', async () => {
    await page.goto('/');
    await page.getByTestId('welcome-register').click();
    await expect(page.getByText('Buat akun Kavelo')).toBeVisible();
    await expect(
      page.getByText(
        'Setelah daftar, kamu langsung login lalu diminta membuat PIN untuk keamanan.',
      ),
    ).toBeVisible();
    // Submitted empty on purpose: the five messages must appear together, not one per attempt.
    await page.getByTestId('register-submit').click();
    for (const message of [
      'Username wajib diisi',
      'Email wajib diisi',
      'No telp wajib diisi',
      'Password wajib diisi',
      'Konfirmasi password wajib diisi',
    ]) {
      await expect(page.getByText(message, { exact: true })).toBeVisible();
    }
    await page.getByTestId('register-username').fill(account.username);
    // The spaces around the e-mail must neither block the registration nor become part of the
    // stored address.
    await page.getByTestId('register-email').fill(`  ${account.email} `);
    await page.getByTestId('register-phone').fill(account.phone);
    await page.getByTestId('register-password').fill(account.password);
    await page.getByTestId('register-confirm').fill(account.password);
    await screenshot(page, 'registration');
    await page.getByTestId('register-submit').click();
  });

  await test.step('create the PIN, checked before anything is sent', async () => {
    // The first try holds a letter, the second a confirmation that differs, the third is right.
    // Each refusal leaves the user able to try again, and only the last try completes the
    // registration.
    await createPinInDialog(page, '12a456');
    await expectMessage(page, 'PIN harus 6 digit angka.');
    await createPinInDialog(page, account.pin, '999999');
    await expectMessage(page, 'Konfirmasi PIN tidak cocok.');
    await createPinInDialog(page, account.pin);
    await expect(page.getByTestId('status-dialog-mark-success')).toBeVisible();
    await screenshot(page, 'registration-done');
    await closeStatusDialog(
      page,
      'Register & Login Berhasil',
      'Akun dibuat dan Anda sudah login. Selamat datang di Kavelo.',
    );
    await expectHomeScreen(page);
    await expect(page.getByRole('heading', { name: 'Kavelo' })).toBeVisible();
    await expect(page.getByTestId('home-location-pill')).toContainText('Detect lokasi');
    await expect(page.getByTestId('home-add-item')).toBeVisible();
    // The home screen as it settles: catalogue loaded, no message bar over the navigation.
    await screenshot(page, 'home');
  });

  await test.step('open the account tab: the stored name and e-mail, trimmed', async () => {
    await openAccountTab(page);
    await expect(page.getByText(account.username, { exact: true })).toBeVisible();
    await expect(page.getByText(account.email, { exact: true })).toBeVisible();
    await expect(page.getByTestId('home-add-item')).toBeHidden();
  });

  await test.step('log out behind the PIN, a wrong one first', async () => {
    await startLogout(page);
    const dialog = page.getByTestId('pin-dialog');
    await expect(dialog.getByText('Untuk aksi sensitif akun, masukkan PIN 6 digit.')).toBeVisible();
    // Stops after four of six digits so that the screenshot shows a partly filled dialog. The two
    // digits typed after it make the PIN 135799, which has to differ from the account's own.
    for (const d of '1357') await page.getByTestId(`pin-key-${d}`).click();
    await screenshot(page, 'pin-dialog');
    for (const d of '99') await page.getByTestId(`pin-key-${d}`).click();
    await page.getByTestId('pin-submit').click();
    await expectMessage(page, 'PIN salah. Sisa percobaan 2.');
    // A wrong PIN costs one of three tries but does not sign the user out.
    await expectHomeScreen(page);

    await startLogout(page);
    await enterPin(page, account.pin);
    await expectMessage(page, 'Logout berhasil.');
    await expect(page.getByText('Selamat datang di Kavelo')).toBeVisible();
    // The login screen is the only screen: no back arrow.
    await expect(page.getByRole('button', { name: 'Kembali' })).toHaveCount(0);
    await screenshot(page, 'login');
  });

  await test.step('sign in again by user name typed in capitals', async () => {
    // The user name was registered in another letter case, so this login works only if case is
    // ignored.
    await fillLoginForm(page, account.username.toUpperCase(), account.password);
    await closeStatusDialog(page, 'Login Berhasil', 'Selamat datang di Kavelo.');
    await expectHomeScreen(page);
  });

  await test.step('start the app again: it signs in by itself', async () => {
    // Loading the page afresh drops everything held in memory, so the sign-in can only come from
    // what the browser has stored.
    await page.goto('/');
    await expect(page.getByText('Selamat Datang di Kavelo')).toBeVisible();
    await expectHomeScreen(page);
    await expect(page.getByText('Selamat Datang di Kavelo')).toBeHidden();
  });
});

test('three wrong PINs lock the account for 30 seconds, counting down on each try', async ({
  page,
}) => {
  // The lock hits a freshly registered account, so no other test is held up by it.
  await registerThroughUi(page, newAccount('budi'));
  await openAccountTab(page);

  await test.step('enter a wrong PIN three times', async () => {
    // The first two wrong tries count down from 2 to 1. The third stands outside the loop because
    // it is answered with the lock message instead of a remaining count.
    for (const left of ['PIN salah. Sisa percobaan 2.', 'PIN salah. Sisa percobaan 1.']) {
      await startLogout(page);
      await enterPin(page, '000000');
      await expectMessage(page, left);
    }
    await startLogout(page);
    await enterPin(page, '000000');
    await expectMessage(page, 'PIN salah 3 kali. Akun dibekukan 30 detik.');
  });

  // The countdown is the device's: the server's lock is mirrored with the page's own clock, so
  // running that clock on moves the count without waiting for the server.
  const lockMessage = page
    .getByTestId('message-bar')
    .getByText(/^Akun dibekukan \d+ detik karena PIN salah\.$/);
  const secondsShown = async () => {
    await startLogout(page);
    // The pattern is anchored at its start, so the earlier "PIN salah 3 kali. Akun dibekukan 30
    // detik." cannot be mistaken for this message.
    await expect(lockMessage).toBeVisible();
    await expect(page.getByTestId('pin-dialog')).toHaveCount(0);
    // "Akun dibekukan 29 detik karena PIN salah." gives 29. Without a match the result is NaN,
    // which fails the comparisons made by the callers.
    return Number(/(\d+) detik/.exec((await lockMessage.textContent()) ?? '')?.[1]);
  };
  /** Runs the page clock on; the message bar's four seconds are over with it. */
  const runOn = async (ms: number) => {
    await page.clock.fastForward(ms);
    await expect(page.getByTestId('message-bar')).toBeHidden();
  };

  const first = await test.step('try again at once: refused with the seconds left', async () => {
    const shown = await secondsShown();
    // The lower bound allows two seconds to pass between the lock and this reading.
    expect(shown).toBeGreaterThanOrEqual(28);
    expect(shown).toBeLessThanOrEqual(30);
    return shown;
  });

  const waited = APP_TIMERS.messageBarMs + 1000;
  const second = await test.step('try again five seconds later: fewer seconds left', async () => {
    await runOn(waited);
    const shown = await secondsShown();
    // With five seconds run on, a first reading of 30 allows 25 at most. The check below it makes
    // sure the lock has not simply ended.
    expect(shown).toBeLessThanOrEqual(first - waited / 1000);
    expect(shown).toBeGreaterThan(0);
    return shown;
  });

  await test.step('reload: the lock lives in the store, not in memory', async () => {
    await page.reload();
    await expectHomeScreen(page);
    await openAccountTab(page);
    // Only an upper bound, since time goes on during the reload. A lock started over at 30 would
    // fail, because the second reading is already several seconds lower.
    expect(await secondsShown()).toBeLessThanOrEqual(second);
  });
});

test('login refusals and Google sign-in on the web say what happened', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('welcome-login').click();
  await expect(page.getByText('Beri Nilai Untuk yang Tak Terpakai.')).toBeVisible();
  await page.getByTestId('login-submit').click();
  await expect(page.getByText('Email atau username wajib diisi', { exact: true })).toBeVisible();
  await expect(page.getByText('Password wajib diisi', { exact: true })).toBeVisible();

  await fillLoginForm(page, 'tidak.ada@contoh.id', 'salah-sekali');
  // Closed and gone before the next tap: a dialog shown while the last one still fades out can
  // be left on screen by the dialog library.
  await closeStatusDialog(page, 'Login Gagal');

  await page.getByTestId('login-google').click();
  await closeStatusDialog(
    page,
    'Koneksi Gagal',
    'Tidak bisa login dengan Google: Login dengan Google hanya tersedia di aplikasi Android. Cek package name, SHA-1, dan Google Play Services.',
  );

  // The register link carries an e-mail typed as identifier.
  await page.getByTestId('login-identifier').fill('baru@contoh.id');
  await page.getByTestId('login-register-link').click();
  await expect(page.getByTestId('register-email')).toHaveValue('baru@contoh.id');
});
