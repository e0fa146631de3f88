/*
 * Runs the health pages against an in-memory health store and an in-memory link launcher, which
 * record what was asked of them and can be told how to answer. Each test prepares those answers,
 * signs in, opens the page through the navigator and clicks as a user would. The outcome is read
 * from the recorded requests and launches and from the texts on screen. The cases cover the
 * greeting, the translated welcome, and access that is granted, refused, answered late or not
 * available.
 */
import { configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setTextLanguage, type LanguageCode } from '../../../l10n/texts';
import { healthStore, MemoryHealthStore, WebHealthStore } from '../../../platform/health_store';
import { MemoryUrlLauncher, urlLauncher } from '../../../platform/url_launcher';
import { startShellFixture, type ShellFixture } from '../../../test/shell_test_fixture';
import { mountAccountPages } from '../account/testing/account_test_frame';
import { greeting, healthSourcesUrl } from './health_pages_state';

// the real store and the stand-in answer slower while the whole suite runs
configure({ asyncUtilTimeout: 5000 });

/**
 * The fixture is shared by all tests, while the store and the launcher are replaced before each
 * one, so their recorded lists start empty and no prepared answer carries over.
 */
let fx: ShellFixture;
let store: MemoryHealthStore;
let launcher: MemoryUrlLauncher;

beforeAll(async () => {
  fx = await startShellFixture();
});
afterAll(async () => {
  await fx.close();
});
beforeEach(async () => {
  await fx.reset();
  store = new MemoryHealthStore();
  healthStore.install(store);
  launcher = new MemoryUrlLauncher();
  urlLauncher.install(launcher);
});

const pages = ['/healthEcosystemPageRoute', '/shareAuthorizationPageRoute'];

/**
 * Changes the profile before signing in, so that the signed-in app finds it already in place. The
 * page is pushed on top of "/tab", which leaves a route underneath for a test that pops it. The
 * push itself is not awaited; the page's appearance is what ends the wait.
 */
async function openWith(profile: Record<string, unknown> = {}): Promise<ReturnType<typeof mountAccountPages>> {
  const userId = fx.cloudUser();
  if (Object.keys(profile).length > 0) fx.cloud.store.updateProfile(userId, profile);
  await fx.signIn();
  const frame = mountAccountPages('/tab', pages);
  void frame.navigator.pushNamed('/healthEcosystemPageRoute');
  await screen.findByTestId('health-ecosystem-page');
  return frame;
}

// The full name is used, with surrounding spaces removed, when both parts are present. With the
// last name missing, the greeting falls back to the e-mail address.
describe('the greeting', () => {
  it.each([
    [{ firstName: ' Ann ', lastName: 'Lee' }, 'Hi, Ann Lee 🥳'],
    [{ firstName: 'Ann' }, 'Hi, ann@example.com 🥳'],
  ])('greets %j as %s', async (profile, text) => {
    await openWith(profile);
    // The function and the drawn element are both compared, so the page cannot show something
    // other than what greeting returns.
    expect(greeting()).toBe(text);
    expect(screen.getByTestId('health-greeting').textContent).toBe(text);
  });
});

// Chinese and Russian have a translated title but expect the English welcome sentence; Arabic has
// both translated.
describe('the welcome', () => {
  it.each([
    ['en', 'Korva Health Ecosystem', 'Welcome to a new level of connectivity with Korva Health Ecosystem.'],
    ['zh', 'Korva 健康生态', 'Welcome to a new level of connectivity with Korva Health Ecosystem.'],
    ['ru', 'Экосистема здоровья Korva', 'Welcome to a new level of connectivity with Korva Health Ecosystem.'],
    ['ar', 'منظومة Korva الصحية', 'مرحبًا بك في مستوى جديد من الاتصال مع منظومة Korva الصحية.'],
  ] as [LanguageCode, string, string][])(
    'in %s names the product of the title "%s"',
    async (language, title, welcome) => {
      setTextLanguage(language);
      try {
        await openWith();
        const page = screen.getByTestId('health-ecosystem-page');
        expect(within(page).getByText(title)).toBeTruthy();
        expect(within(page).getByText(welcome)).toBeTruthy();
      } finally {
        // Restored even after a failed expectation, because the other tests find buttons by their
        // English names.
        setTextLanguage('en');
      }
    },
  );
});

describe('Connect Now', () => {
  it('asks for the glucose write access only and opens the health app when it is granted', async () => {
    store.onRequest = 'grant';
    await openWith();
    fireEvent.click(screen.getByRole('button', { name: 'Connect Now' }));
    // Comparing the whole list also proves that the app was opened just once.
    await waitFor(() => expect(launcher.launched).toEqual([{ url: healthSourcesUrl, mode: 'platformDefault' }]));
    expect(store.requests).toEqual([{ types: ['bloodGlucose'], access: ['write'] }]);
    expect(screen.queryByText('Grant the permission')).toBeNull();
  });

  // No answer is prepared here, and the store's initial behaviour counts as a refusal.
  it('explains how to grant a refused access, and the guide opens the health app', async () => {
    await openWith();
    fireEvent.click(screen.getByRole('button', { name: 'Connect Now' }));
    await screen.findByText('Grant the permission');
    // This button belongs to the explanation and differs from the guide's "Go Settings" only in
    // one capital. Names given as strings are matched with case, so the two lookups do not mix.
    fireEvent.click(screen.getByRole('button', { name: 'Go settings' }));
    await screen.findByTestId('share-authorization-page');
    expect(screen.getAllByText(/^[1-4]\. /)).toHaveLength(4);
    // The launch is expected even though the launcher now says it cannot open the link.
    launcher.canOpen = false;
    fireEvent.click(screen.getByRole('button', { name: 'Go Settings' }));
    await waitFor(() => expect(launcher.launched).toEqual([{ url: healthSourcesUrl, mode: 'externalApplication' }]));
  });

  // The store holds its answer until the test releases it, which allows the page to be popped
  // while the request is still pending. A granted access must then neither open the health app nor
  // show the explanation.
  it('does nothing once the user has left the page before the answer', async () => {
    // The executor of a Promise runs at once, so answer is assigned before it is called below.
    let answer!: () => void;
    store.hold = new Promise((r) => (answer = r));
    store.onRequest = 'grant';
    const frame = await openWith();
    fireEvent.click(screen.getByRole('button', { name: 'Connect Now' }));
    await waitFor(() => expect(store.requests).toHaveLength(1));
    frame.navigator.pop();
    answer();
    // Something that must not happen cannot be waited for, so the test gives the released answer
    // 50 ms to take effect and then looks.
    await new Promise((r) => setTimeout(r, 50));
    expect(launcher.launched).toEqual([]);
    expect(screen.queryByText('Grant the permission')).toBeNull();
  });

  // Only a launch that throws leads to the app settings; one that merely reports failure leaves
  // them closed, hence the counts 1 and 0.
  it.each([
    ['throws', 'throw', 1],
    ['only reports failure', 'fail', 0],
  ] as const)('a launch that %s ends in the app settings %s times', async (_case, onLaunch, settings) => {
    store.onRequest = 'grant';
    launcher.onLaunch = onLaunch;
    await openWith();
    fireEvent.click(screen.getByRole('button', { name: 'Connect Now' }));
    await waitFor(() => expect(store.requests).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 50));
    expect(fx.permissions.appSettingsOpened).toBe(settings);
  });

  it('in a browser the page says there is no health app, and a tap shows how to grant the access', async () => {
    // Replaces the in-memory store from beforeEach, and must do so before the page opens and looks
    // for a health app.
    healthStore.install(new WebHealthStore());
    await openWith();
    await screen.findByTestId('health-unavailable');
    fireEvent.click(screen.getByRole('button', { name: 'Connect Now' }));
    await screen.findByText('Grant the permission');
  });
});
