import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NativeBluetoothSimulator } from '../../../../dev/native/native_bluetooth_simulator';
import { AppConfig } from '../../../config/app_config';
import { siteConfig } from '../../constants/site_config';
import { clock, FakeClock } from '../../../platform/clock';
import { nativeHost } from '../../../platform/native_channel';
import { MemoryPageProbe, pageProbe } from '../../../platform/page_probe';
import { MemoryPreferenceStore, preferences } from '../../../platform/preferences';
import { MemoryBackButton } from '../../../toolkit/back_button';
import { Navigator } from '../../../toolkit/navigator';
import { navigatorKey } from '../../../toolkit/navigator_key';
import { PageRoute } from '../../../toolkit/page_route';
import { Logger } from '../../../utils/logger';
import { AboutUsPage } from './about_us_page';
import { AppDebugPage } from './app_debug_page';
import { sitePolicy, WebPage } from './web_page';

let sim: NativeBluetoothSimulator;
let prefs: MemoryPreferenceStore;
let lines: string[];
let probe: MemoryPageProbe;

/**
 * Builds the given page whatever route is asked for, so it suits tests that do not look at
 * navigation.
 */
function mount(page: () => React.ReactNode) {
  return render(
    <Navigator
      onGenerateRoute={(settings) => new PageRoute({ settings, builder: page })}
      initialRoute="/page"
      backButton={new MemoryBackButton()}
    />,
  );
}

beforeEach(() => {
  sim = new NativeBluetoothSimulator();
  nativeHost.install(sim);
  prefs = new MemoryPreferenceStore();
  preferences.install(prefs);
  lines = [];
  // Collects the log lines in memory so that tests can compare them; afterEach takes the sink away
  // again.
  Logger.installSink(async (l) => void lines.push(l));
  probe = new MemoryPageProbe();
  pageProbe.install(probe);
  // The starting point of the diagnostic tests: unlocked, 2-hour sampling on and auto sampling
  // off. The switch test relies on this mix to see one mode turn the other off.
  AppConfig.userDebugUnlocked = true;
  AppConfig.enableIndependentSamplingD3 = true;
  AppConfig.enableAutoSamplingD3 = false;
});
afterEach(() => {
  sim.dispose();
  nativeHost.reset();
  AppConfig.userDebugUnlocked = false;
  Logger.installSink(null);
});

/**
 * Reduces each native call to the pair [2-hour sampling, auto sampling], in the order sent.
 */
const sentConfigs = () =>
  sim.callsTo('setSyncConfig').map((c) => [c.args!.enableIndependentSamplingD3, c.args!.enableAutoSamplingD3]);

describe('diagnostic page', () => {
  it('the two sampling modes exclude each other on screen, in the preferences and at the native layer', async () => {
    mount(() => <AppDebugPage />);
    const twoHour = screen.getByRole('switch', { name: '2-hour sampling' });
    const auto = screen.getByRole('switch', { name: 'Auto sampling D3' });
    expect([twoHour.getAttribute('aria-checked'), auto.getAttribute('aria-checked')]).toEqual(['true', 'false']);
    // The async act lets the promises started by the tap settle before the attributes and
    // preferences are read.
    await act(async () => fireEvent.click(auto));
    expect([twoHour.getAttribute('aria-checked'), auto.getAttribute('aria-checked')]).toEqual(['false', 'true']);
    expect(await prefs.getBool('enable_independent_sampling_d3_v1')).toBe(false);
    expect(await prefs.getBool('enable_auto_sampling_d3_v1')).toBe(true);
    // Turning auto sampling off leaves both modes off; the 2-hour mode it displaced does not come
    // back by itself.
    await act(async () => fireEvent.click(auto));
    expect([twoHour.getAttribute('aria-checked'), auto.getAttribute('aria-checked')]).toEqual(['false', 'false']);
    await act(async () => fireEvent.click(twoHour));
    // One call per tap and none from opening the page. No pair has both modes on, so the native
    // layer is not told of a forbidden state in between.
    expect(sentConfigs()).toEqual([
      [false, true],
      [false, false],
      [true, false],
    ]);
    expect(lines).toContain('#DiagnosticMode.TwoHourSampling >> enabled=true,threshold=240');
    expect(lines).toContain('#DiagnosticMode.AutoSamplingD3 >> enabled=false');
  });

  it('while diagnostic mode is locked the page shows no switch', () => {
    // Overrides the unlocked flag from beforeEach, and must come before mount, since the page is
    // rendered with the value it finds.
    AppConfig.userDebugUnlocked = false;
    mount(() => <AppDebugPage />);
    expect(screen.queryAllByRole('switch')).toEqual([]);
    expect(screen.getByTestId('app-debug-locked')).toBeTruthy();
  });
});

describe('about page', () => {
  it('shows 1.0.0 until the platform answers, then its version, as a row that reacts to no tap', async () => {
    // The promise constructor runs its callback at once, so answer is already assigned when the
    // test calls it; the exclamation mark tells the compiler so.
    let answer!: (info: { appName: string; packageName: string; version: string; buildNumber: string }) => void;
    const pending = new Promise<{ appName: string; packageName: string; version: string; buildNumber: string }>(
      (r) => (answer = r),
    );
    // Returns the same pending promise on each call, which holds the page in its waiting state
    // until the test answers.
    const read = () => pending;
    mount(() => <AboutUsPage readPackageInfo={read} />);
    // Looks the row up afresh on each call, climbing two elements from the label to the row. A
    // change to the row's markup would break this.
    const versionRow = () => screen.getByText('Software Version').parentElement!.parentElement!;
    expect(versionRow().textContent).toContain('1.0.0');
    await act(async () =>
      answer({ appName: 'Korva', packageName: 'com.sarnethic.cgm', version: '2.3.4', buildNumber: '9' }),
    );
    expect(versionRow().textContent).toContain('2.3.4');
    // A row that can be tapped would be a button element, so the tag name stands in for trying a
    // tap.
    expect(versionRow().tagName).not.toBe('BUTTON');
    expect(screen.getByText('12 Oct 2025')).toBeTruthy();
  });

  /** The about page over a navigator that names each page it opens. */
  function mountAbout() {
    render(
      <Navigator
        onGenerateRoute={(settings) =>
          new PageRoute({
            settings,
            // Unlike mount, other route names get a marker element, so a row that pushes a named
            // route instead of showing the policy page is noticed.
            builder: () =>
              settings.name === '/page' ? <AboutUsPage /> : <div data-testid="opened">{settings.name}</div>,
          })
        }
        initialRoute="/page"
        backButton={new MemoryBackButton()}
      />,
    );
  }

  it.each([
    ['Terms of Use', 'https://www.sarnethic.com/terms-of-use.html'],
    ['Privacy Policy', 'https://www.sarnethic.com/privacy-policy.html'],
  ])(
    'without an address of the build, "%s" opens a page of that title: %s on the maker\'s site',
    async (title, address) => {
      mountAbout();
      await act(async () => fireEvent.click(screen.getByText(title)));
      // The heading is searched within the policy page, because the same words also label the row
      // on the about page.
      const page = await screen.findByTestId('policy-page');
      expect(within(page).getByRole('heading').textContent).toBe(title);
      expect(page.querySelector('iframe')!.getAttribute('src')).toBe(address);
      expect(screen.queryByTestId('opened')).toBeNull();
    },
  );

  it('with an address of the build, the row opens that address', async () => {
    // siteConfig is shared by the tests of this module, so the old address is kept and restored in
    // finally even when an expectation fails.
    const before = siteConfig.termsOfUseUrl;
    siteConfig.termsOfUseUrl = sitePolicy.addressOf('/terms.html');
    try {
      mountAbout();
      await act(async () => fireEvent.click(screen.getByText('Terms of Use')));
      const frame = await waitFor(() => document.querySelector('iframe')!);
      expect(frame.getAttribute('src')).toBe(sitePolicy.addressOf('/terms.html'));
      expect(screen.queryByTestId('opened')).toBeNull();
    } finally {
      siteConfig.termsOfUseUrl = before;
    }
  });
});

describe('web pages', () => {
  it('shows the Toaster messages of the site only, as text', async () => {
    const view = mount(() => <WebPage title="FAQ" address={sitePolicy.addressOf('/h-col-105.html')} testId="faq" />);
    const frame = view.container.querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe(sitePolicy.addressOf('/h-col-105.html'));
    expect(frame.getAttribute('sandbox')).not.toContain('allow-top-navigation');
    // Both messages name the frame's own window as their source, so the origin is the one thing
    // that separates the refused message from the shown one.
    const post = (origin: string, message: string) =>
      act(async () => {
        window.dispatchEvent(
          new MessageEvent('message', { origin, source: frame.contentWindow, data: { channel: 'Toaster', message } }),
        );
      });
    await post('https://evil.example', 'Win a prize');
    await post(sitePolicy.origin, '<img src=x onerror=alert(1)>Saved');
    expect(screen.queryByText('Win a prize')).toBeNull();
    // The markup is found literally as text, and the next check confirms that no image element was
    // made from it.
    expect(screen.getByText('<img src=x onerror=alert(1)>Saved')).toBeTruthy();
    expect(view.container.querySelector('img[src="x"]')).toBeNull();
  });

  it('says that a page could not be loaded when its address does not answer, and tries again on a tap', async () => {
    // Has to be set before mounting, as the page asks the probe when it opens.
    probe.answer = false;
    const view = mount(() => <WebPage title="FAQ" address={sitePolicy.addressOf('/h-col-105.html')} testId="faq" />);
    const failed = await screen.findByTestId('web-failed');
    expect(failed.textContent).toContain('This page could not be loaded');
    expect(view.container.querySelector('iframe')).toBeNull();
    // Changed before the tap, so the second attempt gets the good answer.
    probe.answer = true;
    fireEvent.click(within(failed).getByRole('button', { name: 'Try again' }));
    // The frame is back right after the tap, before the second probe has been allowed to settle.
    expect(view.container.querySelector('iframe')!.getAttribute('src')).toBe(sitePolicy.addressOf('/h-col-105.html'));
    // Lets that probe's answer arrive; without this the check below could pass before a late
    // failure had a chance to show.
    await act(async () => {});
    expect(screen.queryByTestId('web-failed')).toBeNull();
    // The address is probed once per attempt, while the log keeps a single failure, numbered 0 for
    // the first attempt.
    expect(probe.asked).toEqual([sitePolicy.addressOf('/h-col-105.html'), sitePolicy.addressOf('/h-col-105.html')]);
    expect(lines.filter((l) => l.startsWith('#WebPage.Load.fail'))).toEqual([
      '#WebPage.Load.fail >> reason=unreachable,attempt=0',
    ]);
  });

  it('says so too when an answering page has not loaded after 30 s; "Back" leaves the page', async () => {
    const fake = new FakeClock(Date.UTC(2026, 11, 27, 12));
    // Installing a clock returns the one it replaces, which finally puts back for the tests that
    // follow.
    const before = clock.install(fake);
    try {
      const view = render(
        <Navigator
          onGenerateRoute={(settings) =>
            new PageRoute({
              settings,
              // Two real routes are needed here: "Back" must have a page underneath to return to,
              // and the marker shows that it was reached.
              builder: () =>
                settings.name === '/web' ? (
                  <WebPage
                    title="Customer Service"
                    address={sitePolicy.addressOf('/h-col-111.html')}
                    testId="contact"
                  />
                ) : (
                  <div data-testid="under" />
                ),
              transition: 'none',
            })
          }
          initialRoute="/under"
          backButton={new MemoryBackButton()}
          navigatorKey={navigatorKey}
        />,
      );
      await act(async () => void navigatorKey.currentState!.pushNamed('/web'));
      expect(view.container.querySelector('iframe')).not.toBeNull();
      // Stops 1 ms short of the limit, so together with the next step the failure is pinned to
      // 30000 ms exactly, neither earlier nor later.
      await act(async () => fake.advance(29999));
      expect(screen.queryByTestId('web-failed')).toBeNull();
      await act(async () => fake.advance(1));
      const failed = screen.getByTestId('web-failed');
      fireEvent.click(within(failed).getByRole('button', { name: 'Back' }));
      // Waits for the page to leave the tree, since the removal need not be finished when the
      // click returns.
      await waitFor(() => expect(screen.queryByTestId('contact')).toBeNull());
      expect(screen.getByTestId('under')).toBeTruthy();
    } finally {
      clock.install(before);
    }
  });

  it('a page that has loaded stays shown after the 30 s', async () => {
    const fake = new FakeClock(Date.UTC(2026, 11, 27, 12));
    const before = clock.install(fake);
    try {
      const view = mount(() => <WebPage title="FAQ" address={sitePolicy.addressOf('/h-col-105.html')} testId="faq" />);
      // Lets the probe settle first, so the load event below is the thing that ends the progress
      // display.
      await act(async () => {});
      // The load event is fired by hand, standing for a frame that has finished loading.
      fireEvent.load(view.container.querySelector('iframe')!);
      expect(screen.queryByTestId('web-progress')).toBeNull();
      // Goes to twice the 30 s limit, so a timer left running after the load would have shown the
      // failure.
      await act(async () => fake.advance(60000));
      expect(screen.queryByTestId('web-failed')).toBeNull();
      expect(view.container.querySelector('iframe')).not.toBeNull();
    } finally {
      clock.install(before);
    }
  });

  it('does not load an address outside the site', () => {
    // The refusal depends on the address alone: the probe is left at its default and no time
    // passes, yet no frame is made.
    const view = mount(() => <WebPage title="Policy" address="http://elsewhere.example/terms" testId="policy" />);
    expect(view.container.querySelector('iframe')).toBeNull();
    expect(screen.getByText('This page cannot be opened.')).toBeTruthy();
  });
});
