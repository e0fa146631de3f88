/*
 * Checks the guide pager, the app version line and the company address card through what they
 * render. The guide tests push ImageSwiper as a route on a test navigator, then drive it by arrow
 * keys, scroll events or the back button and read the indicator dots or the layout markup. The
 * version test swaps the shared package info before rendering and restores it afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultPackageInfo, packageInfo } from '../../platform/package_info';
import { PageRoute } from '../../toolkit/page_route';
import { AppVersionView } from './app_version_view';
import { brandInfo } from './brand_info';
import { CompanyAddressCard } from './company_address_card';
import { ImageSortStyle } from './image_sort_style';
import { ImageSwiper } from './image_swiper';
import type { InstructionStepView, SwiperItemView } from './swiper_item_view';
import { mountInFrame } from './widget_test_frame';

/**
 * Makes count steps numbered from 1, while page indices start at 0, so "Step 2" is on data-page 1.
 * The extra fields are spread last and override the defaults in every step, as with an empty
 * imagePath.
 */
const steps = (count: number, extra: Partial<InstructionStepView> = {}): InstructionStepView[] =>
  Array.from({ length: count }, (_, i) => ({
    title: `Step ${i + 1}`,
    text: `Do thing ${i + 1}`,
    imagePath: `assets/images/guide_${i + 1}.png`,
    ...extra,
  }));

/**
 * Pushes the guide above the route the frame already holds, so closing it can be seen in the
 * navigator's route list.
 */
function openSwiper(guide: SwiperItemView) {
  const frame = mountInFrame();
  // The void makes the callback return undefined, so act stays synchronous instead of treating a
  // returned promise as asynchronous work.
  act(
    () =>
      void frame.navigator.push(
        new PageRoute({ builder: () => <ImageSwiper arguments={guide} />, transition: 'none' }),
      ),
  );
  return frame;
}

/**
 * One boolean per dot, in page order, so a single comparison checks both the number of pages and
 * which one is current.
 */
const dots = () =>
  [...screen.getByTestId('page-indicator').children].map((d) => d.getAttribute('data-current') === 'true');

describe('ImageSwiper', () => {
  it('with one step shows one accent dot and does not swipe further', () => {
    openSwiper({ title: 'Remove the Monitor', subtitle: '', steps: steps(1), imageSortStyle: ImageSortStyle.top });
    expect(dots()).toEqual([true]);
    // The only page is also the last, so the key must leave the indicator as it was.
    fireEvent.keyDown(screen.getByTestId('page-view'), { key: 'ArrowRight' });
    expect(dots()).toEqual([true]);
  });

  it('moving to the third of five pages lights the third dot, one page at a time', () => {
    openSwiper({
      title: 'Activate with Phone',
      subtitle: 'Follow the steps',
      steps: steps(5),
      imageSortStyle: ImageSortStyle.top,
    });
    const pager = screen.getByTestId('page-view');
    fireEvent.keyDown(pager, { key: 'ArrowRight' });
    expect(dots()).toEqual([false, true, false, false, false]);
    fireEvent.keyDown(pager, { key: 'ArrowRight' });
    expect(dots()).toEqual([false, false, true, false, false]);
    // by touch: the pager settles on the page under it
    Object.defineProperty(pager, 'clientWidth', { value: 358, configurable: true });
    // The scroll offset 358 × 4 = 1432 divided by the page width of 358 gives index 4, the fifth
    // page. This goes from the third page straight past the fourth, which the arrow keys do not
    // do.
    act(() => {
      pager.scrollLeft = 358 * 4;
      fireEvent.scroll(pager);
    });
    expect(dots()).toEqual([false, false, false, false, true]);
  });

  it('top layout: picture, title and text of each step, the subtitle over the card; back closes the page', () => {
    const { navigator } = openSwiper({
      title: 'Remove the Monitor',
      subtitle: 'Two minutes',
      steps: steps(2),
      imageSortStyle: ImageSortStyle.top,
    });
    expect(screen.getByText('Remove the Monitor')).toBeTruthy();
    expect(screen.getByTestId('swiper-subtitle').textContent).toBe('Two minutes');
    const page = document.querySelector('[data-page="0"] [data-layout="top"]')!;
    // The children are compared in document order, so a picture placed below the texts would fail
    // here.
    expect([...page.children].map((c) => (c.tagName === 'IMG' ? 'picture' : c.textContent))).toEqual([
      'picture',
      'Step 1',
      'Do thing 1',
    ]);
    // The step's path has no leading slash; the rendered address starts at the site root.
    expect(page.querySelector('img')!.getAttribute('src')).toBe('/assets/images/guide_1.png');
    fireEvent.click(screen.getByRole('button', { name: 'back' }));
    // One route left means that the guide's own route was popped and the one beneath it stayed.
    expect(navigator.routes).toHaveLength(1);
  });

  it('an empty subtitle shows no subtitle line; bottom layout without a picture shows only its texts', () => {
    openSwiper({
      title: 'Data Basics',
      subtitle: '',
      steps: steps(2, { imagePath: '' }),
      imageSortStyle: ImageSortStyle.bottom,
    });
    expect(screen.queryByTestId('swiper-subtitle')).toBeNull();
    // The second page is looked up without swiping, so this relies on pages other than the current
    // one being in the document.
    const page = document.querySelector('[data-page="1"] [data-layout="bottom"]')!;
    // textContent joins the two elements without a separator, hence "2Do".
    expect(page.textContent).toBe('Step 2Do thing 2');
    expect(page.querySelector('img')).toBeNull();
  });

  it('none layout: a built control replaces the text even when there is one; else the text', () => {
    // The first step carries text, a picture path and a builder at once, to show that the builder
    // wins and the picture is ignored. The second has text alone.
    const guide: SwiperItemView = {
      title: 'Intro',
      subtitle: '',
      imageSortStyle: ImageSortStyle.none,
      steps: [
        {
          title: 'Built',
          text: 'hidden text',
          imagePath: 'assets/images/x.png',
          // Printing context.mounted shows that the builder receives the context of a page that is
          // mounted.
          contentBuilder: (context) => <b data-testid="built">{String(context.mounted)}</b>,
        },
        { title: 'Plain', text: 'shown text', imagePath: '' },
      ],
    };
    openSwiper(guide);
    expect(screen.getByTestId('built').textContent).toBe('true');
    expect(screen.queryByText('hidden text')).toBeNull();
    expect(screen.getByText('shown text')).toBeTruthy();
    expect(document.querySelector('[data-layout="none"] img')).toBeNull();
  });

  it('names its arrangements "ImageSortStyle." and the member', () => {
    // String() goes through toString, and the order is that of ImageSortStyle.values.
    expect(ImageSortStyle.values.map(String)).toEqual([
      'ImageSortStyle.top',
      'ImageSortStyle.bottom',
      'ImageSortStyle.none',
    ]);
  });
});

describe('AppVersionView', () => {
  // packageInfo is shared by the whole module, so an installed version would otherwise carry over
  // into later tests.
  afterEach(() => packageInfo.install(defaultPackageInfo));

  it('shows 1.0.0+1 and the notice until the platform answers, then the installed version', async () => {
    packageInfo.install({ ...defaultPackageInfo, version: '2.4.1', buildNumber: '317' });
    render(<AppVersionView />);
    // Read straight after render, before the pending answer can be delivered, so the fallback
    // version still shows. The leading space is part of the expected text.
    expect(screen.getByTestId('app-version').textContent).toBe(` V1.0.0+1 ${brandInfo.notice}`);
    // An empty async act lets the pending promise settle and the resulting state update render.
    await act(async () => {});
    expect(screen.getByTestId('app-version').textContent).toBe(` V2.4.1+317 ${brandInfo.notice}`);
  });
});

describe('CompanyAddressCard', () => {
  it('shows the company name, the address and the location picture', () => {
    const { container } = render(<CompanyAddressCard />);
    expect(screen.getByText(brandInfo.companyName)).toBeTruthy();
    expect(screen.getByText(brandInfo.companyAddress)).toBeTruthy();
    expect(container.querySelector('img')!.getAttribute('src')).toBe('/assets/images/address.svg');
  });
});
