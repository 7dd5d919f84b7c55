/*
 * Drives the login screen in one browser session shared by the tests, from the first view in
 * Nepali through two refused sign-ins to a successful one and a reload. The order matters: the
 * language picked in the second test stays in force for the later ones, and the reload needs the
 * session made just before it. The server is reset once, ahead of the launch.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DRIVER, OTHER_ROLE, chooseLanguage, launch, openApp, server, shot, signIn, type Session } from './harness';

describe('signing in', () => {
  let s: Session;
  before(async () => {
    await server.reset();
    s = await launch();
  });
  after(() => s.close());

  it('starts on the login screen in Nepali', async () => {
    await openApp(s.page);
    await s.page.getByText('टोभिक', { exact: true }).waitFor();
    assert.equal(await s.page.getByRole('radio', { name: 'नेपाली' }).getAttribute('aria-checked'), 'true');
    await shot(s.page, '01-login-np');
  });

  it('refuses a wrong password in the language chosen', async () => {
    await chooseLanguage(s.page, 'English');
    await signIn(s.page, { phone: DRIVER.phone, password: 'not-the-password' });
    await s.page.getByText('Invalid phone number or password.').waitFor();
    await shot(s.page, '01-login-invalid-en');
  });

  it('refuses a user of another role', async () => {
    await signIn(s.page, OTHER_ROLE);
    await s.page
      .getByText('This app is for the Tovik role only. Ask your administrator if you believe this is a mistake.')
      .waitFor();
    await shot(s.page, '01-login-role-en');
  });

  it('signs the driver in to the Trip tab', async () => {
    // Two spaces before the number and one after it, none of which may reach the server.
    await signIn(s.page, { phone: `  ${DRIVER.phone} `, password: DRIVER.password });
    await s.page.getByText('Good morning, Ram Bahadur Thapa!').waitFor();
    await shot(s.page, '01-trip-en');
    // Nothing clears the log between these tests, so the last login entry is the one made here.
    const logins = (await server.requests()).filter((r) => r.path === '/api/auth/login');
    assert.equal((logins.at(-1)?.body as { phone?: string } | undefined)?.phone, DRIVER.phone, 'the phone is sent trimmed');
  });

  it('keeps the session and the language across a reload', async () => {
    await s.page.reload();
    await s.page.getByText('Good morning, Ram Bahadur Thapa!').waitFor();
    assert.equal(await s.page.getByTestId('login-phone').count(), 0);
    assert.deepEqual(s.problems, []);
  });
});
