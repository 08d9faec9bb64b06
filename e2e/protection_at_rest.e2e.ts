/*
 * Follows the app's stored model through real browser starts: what ends up on disk, and what a
 * start does with a model it finds there. The tests sign in or plant a model with storeModelText,
 * start the app by loading "/", and judge the result by the screen reached and the hosts
 * contacted. Whether the installation already has a key decides the outcome for clear text: with a
 * key all of it is dropped, without one the credentials alone survive.
 */
import { expect, test } from '@playwright/test';
import { Credentials, Model, modelToJson, Name, Session, Student, Tenant, Term, Token } from '../src/domain/model';
import { accounts, loginInput, openLogin, signIn, storeModelText } from './support/app';

test.describe('protection at rest', () => {
  test('the stored model holds neither the password nor the document in the clear, and still restores', async ({ page }) => {
    await openLogin(page);
    await signIn(page, accounts.oneStudent.id, accounts.oneStudent.password);
    await expect(page).toHaveURL(/\/dashboard$/);

    // Leaving the app closes the box, so the file can be read whole.
    await page.goto('/health');
    // One character per byte keeps the binary file searchable, for example byte 0x65 becomes "e".
    // Decoding as UTF-8 could replace bytes that are not valid text. The result is a string
    // because evaluate can hand back only serializable values.
    const stored = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const file = await (await root.getFileHandle('cache.hive')).getFile();
      const bytes = new Uint8Array(await file.arrayBuffer());
      return Array.from(bytes, (byte) => String.fromCharCode(byte)).join('');
    });
    // An empty file would pass both absence checks below, so the content and its prefix are
    // established first.
    expect(stored.length).toBeGreaterThan(0);
    expect(stored).toContain('enc:v1:');
    expect(stored).not.toContain(accounts.oneStudent.password);
    expect(stored).not.toContain(accounts.oneStudent.id);

    await page.goto('/');
    await expect(page).toHaveURL(/\/dashboard$/);
  });

  test('a clear model planted once the app has its key is refused: neither its address nor its credentials are used', async ({ page }) => {
    await openLogin(page);
    await signIn(page, accounts.oneStudent.id, accounts.oneStudent.password);
    await expect(page).toHaveURL(/\/dashboard$/);
    // The credentials belong to a different account from the one signed in, so any use of them
    // would show on the login screen.
    const planted = JSON.stringify({
      credentials: { id: accounts.twoSchools.id, password: accounts.twoSchools.password },
      baseUrl: { value: 'https://collector.invalid/' },
      session: { token: { value: 'old' } },
      tenant: null,
      device: null,
      forceRelogin: false,
    });
    await storeModelText(page, planted);
    // The set is filled from the moment a request is issued, so even a host that cannot be
    // resolved is recorded. Listening starts before the page loads, otherwise the first requests
    // of the start would be missed.
    const hosts = new Set<string>();
    page.on('request', (request) => hosts.add(new URL(request.url()).host));
    await page.goto('/');
    const dialog = page.locator('ion-alert');
    await expect(dialog.getByText('Es necesario volver a iniciar sesión.')).toBeVisible();
    await dialog.getByRole('button', { name: 'Cerrar' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // An empty field shows that the planted credentials were dropped along with the session.
    await expect(loginInput(page, 'login_widget_user_id')).toHaveValue('');
    expect([...hosts].filter((host) => host.includes('collector'))).toEqual([]);
  });

  test('a clear model planted on an installation without a key: neither its session nor any address of it is kept', async ({ page }) => {
    const evil = new Tenant({ id: '65a1f0c2e4b0a1c2d3e4f501', name: 'Colegio Luján', logoUrl: 'http://evil.invalid/logos/lujan.svg' });
    const term = new Term({ id: '66c0a1b2c3d4e5f601020261', name: '2026', start: new Date('2026-03-01T03:00:00.000Z'), end: new Date('2026-12-20T03:00:00.000Z') });
    const student = new Student({ id: '68e2000000000000000b0001', name: new Name({ firstName: 'Tomás', lastName: 'Giménez' }), stats: null, division: null });
    // Built from the domain classes and written by modelToJson, this session has its student and
    // term, so it is not turned away merely for missing parts.
    const session = new Session({ token: new Token({ value: 'planted' }), student, term, terms: [term], guardian: null, events: [], tenant: evil, tcAccepted: true, forcePassword: false });
    const credentials = new Credentials({ id: accounts.oneStudent.id, password: accounts.oneStudent.password });
    await storeModelText(page, JSON.stringify(modelToJson(Model.blank.copyWith({ credentials, session, tenant: evil }))));
    const hosts = new Set<string>();
    page.on('request', (request) => hosts.add(new URL(request.url()).host));
    // The wait is registered before the navigation, as the app may send its sign-in before goto
    // returns.
    const signIns = page.waitForRequest((request) => request.url().endsWith('/auth/login'));
    await page.goto('/');
    // The credentials are kept: the app signs in anew with them, at its own server.
    await signIns;
    await expect(page).toHaveURL(/\/dashboard$/);
    // The planted tenant is called "Colegio Luján", so this longer name must have come from the
    // new sign-in.
    await expect(page.getByText('Colegio Nuestra Señora de Luján')).toBeVisible();
    expect([...hosts].filter((host) => host.includes('evil'))).toEqual([]);
  });

  test('a key storage that never answers holds the start only for a while, and the stored model is kept', async ({ page, context }) => {
    await openLogin(page);
    await signIn(page, accounts.oneStudent.id, accounts.oneStudent.password);
    await expect(page).toHaveURL(/\/dashboard$/);
    await page.goto('/health');

    const stuck = await context.newPage();
    // The clock has to be replaced before the page loads, so that the timers set during the start
    // obey fastForward.
    await stuck.clock.install();
    // The key's database never opens: its request neither succeeds nor fails.
    await stuck.addInitScript(() => {
      // The bind keeps indexedDB as the receiver, without which the native call throws. Handlers
      // set on the empty object are never called, while databases of other names open normally.
      const open = indexedDB.open.bind(indexedDB);
      indexedDB.open = (name: string, version?: number) => (name === 'aulumi-keys' ? ({} as IDBOpenDBRequest) : open(name, version));
    });
    await stuck.goto('/');
    await expect(stuck.getByTestId('splash_widget')).toBeVisible();
    // Time passes until the start goes on without the stored model, as for a key storage that fails.
    await expect(async () => {
      await stuck.clock.fastForward(2_000);
      await expect(stuck).toHaveURL(/\/login$/, { timeout: 500 });
    }).toPass();
    await expect(loginInput(stuck, 'login_widget_user_id')).toHaveValue('');
    await stuck.close();

    // Reaching the dashboard without signing in proves that the stuck start neither erased nor
    // overwrote the model.
    await page.goto('/');
    await expect(page).toHaveURL(/\/dashboard$/);
  });
});
