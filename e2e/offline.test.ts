import { expect, test } from './support/fixtures.ts';

test('the installed app shell starts without network: load once, go offline, reload, the login shows', async ({
  app: page,
  context,
}) => {
  await expect(page.locator('ion-title', { hasText: 'Login' })).toBeVisible();
  // The service worker registers after the first screen and precaches the app's own files.
  await page.waitForFunction(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return registration?.active?.state === 'activated';
  });
  const cachedPaths = () =>
    page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys())
          urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
  await expect
    .poll(cachedPaths)
    .toEqual(
      expect.arrayContaining([
        '/index.html',
        '/assets/i18n/nl.json',
        '/assets/i18n/en.json',
        '/assets/imgs/icon.png',
        '/assets/imgs/korvane-login-background.jpg',
        '/manifest.webmanifest',
      ]),
    );
  const cached = await cachedPaths();
  // API answers are never kept by the service worker: the store keeps the copies.
  expect(cached.filter((url) => url.includes('/api/'))).toEqual([]);

  await context.setOffline(true);
  await page.reload();
  // The splash gives way to the app as it does online.
  await expect(page.locator('#splash')).toHaveCount(0);
  await expect(page.locator('ion-title', { hasText: 'Login' })).toBeVisible();
  await expect(page.getByLabel('Gebruikersnaam / E-mailadres')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Account aanmaken' })).toBeVisible();
});
