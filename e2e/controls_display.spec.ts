/*
 * Checks individual UI controls in a real browser by loading a harness page, mounting a named
 * scene through `window.korvaControls`, and measuring what was drawn. Tests go through `mount`
 * first, then read geometry with `box` and computed CSS with `style`. Results that the controls
 * hand to their owner are read back from `window.korvaControls.state`. Screenshots are written
 * along the way but not compared, so the assertions alone decide whether a test passes.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

const shots = 'test-results/controls-screens';
type Language = 'en' | 'ar';
/**
 * These names are also the `data-scene` values that `mount` waits for, so a scene renamed here
 * must be renamed in the harness too.
 */
type Scene = 'cards' | 'form' | 'rows' | 'swiper' | 'swiper-bottom';

/**
 * Gives back the live array of page errors, not a snapshot: errors thrown later in the test are
 * still added to it, which is why callers compare it with an empty list as their last step.
 */
async function mount(page: Page, scene: Scene, language: Language = 'en', ringProgress?: number) {
  const errors: string[] = [];
  // The listener goes on before the navigation so that errors thrown while the harness loads are
  // caught as well.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/e2e/harness/index.html');
  await expect(page.locator('#root[data-ready="true"]')).toBeAttached({ timeout: 20000 });
  // The callback runs in the browser and cannot close over Node variables, so the scene, language
  // and progress travel as a serialised argument. The ready mark awaited above comes first because
  // the callback uses `window.korvaControls` at once.
  await page.evaluate(
    ([s, lang, p]) =>
      window.korvaControls.mount(s as Scene, { language: lang as Language, ringProgress: p as number | undefined }),
    [scene, language, ringProgress] as const,
  );
  await expect(page.locator(`[data-testid="controls-scene"][data-scene="${scene}"]`)).toBeVisible();
  return errors;
}

/**
 * Computed values come back normalised, colours as `rgb(...)` or `rgba(...)` and lengths in px, so
 * expectations must be written in that form whatever the stylesheet says.
 */
const style = (l: Locator, prop: string) => l.evaluate((e, p) => getComputedStyle(e).getPropertyValue(p), prop);

/**
 * Playwright gives null for an element that is not visible; throwing here stops the test at the
 * measurement instead of at a later property access.
 */
async function box(l: Locator) {
  const b = await l.boundingBox();
  if (!b) throw new Error('no box');
  return b;
}

test('warm-up ring: half ring 18 wide reaching 9 beyond its 100 × 200 box, 31 ticks lit at 0.5, needle to the right', async ({
  page,
}) => {
  const errors = await mount(page, 'cards', 'en', 0.5);
  const ring = page.getByTestId('ring');
  const b = await box(page.getByTestId('ring-box'));
  expect([b.width, b.height]).toEqual([100, 200]);
  const track = ring.locator('path').first();
  expect(await style(track, 'stroke')).toBe('rgb(255, 255, 255)');
  expect(await style(track, 'stroke-width')).toBe('18px');
  expect(await style(ring.locator('path').nth(1), 'stroke')).toBe('rgba(0, 194, 227, 0.36)');
  // the ring (radius 100, 18 wide) reaches 9 beyond the right edge of the box, and no further
  const inStroke = (x: number, y: number) =>
    track.evaluate((e, [px, py]) => (e as SVGPathElement).isPointInStroke(new DOMPoint(px, py)), [x, y]);
  // Points are in the path's own SVG units. With radius 100 around (0, 100) and a stroke of 18,
  // the band covers distances 91 to 109: 108.5 is inside, 109.5 and 90.5 are outside. At the top
  // the same band spans y up to 9, so 8.5 is inside and 9.5 is not.
  expect(await inStroke(108.5, 100)).toBe(true);
  expect(await inStroke(109.5, 100)).toBe(false);
  expect(await inStroke(90.5, 100)).toBe(false);
  expect(await inStroke(0.5, 8.5)).toBe(true);
  expect(await inStroke(0.5, 9.5)).toBe(false);
  expect(await inStroke(-1, 100)).toBe(false);

  const ticks = ring.locator('line');
  // The 62 lines are 61 ticks followed by the needle at index 61. This order matters, as the
  // checks below pick the needle by its index.
  expect(await ticks.count()).toBe(62);
  const strokes = await ticks.evaluateAll((ls) => ls.slice(0, 61).map((l) => getComputedStyle(l).stroke));
  // 61 ticks make 60 intervals, so progress 0.5 ends on tick 30, and ticks 0 to 30 are 31 lit
  // ones.
  expect(strokes.filter((s) => s === 'rgb(255, 255, 255)')).toHaveLength(31);
  // The pattern allows further digits after 0.54, since a browser may serialise the alpha with
  // more decimals.
  expect(strokes.slice(31).every((s) => /^rgba\(0, 0, 0, 0\.54\d*\)$/.test(s))).toBe(true);
  const needle = await box(ticks.nth(61));
  // from the centre of the left edge straight to the right, 83 long (plus its round caps)
  expect(needle.x).toBeCloseTo(b.x - 2.5, 0);
  // The round caps add 2.5 at both ends, hence 83 + 5 in width and a left edge 2.5 before the box.
  // Precision 0 in `toBeCloseTo` accepts a difference below 0.5.
  expect(needle.width).toBeCloseTo(83 + 5, 0);
  expect(needle.y + needle.height / 2).toBeCloseTo(b.y + 100, 0);
  await page.screenshot({ path: `${shots}/cards-en.png` });
  expect(errors).toEqual([]);
});

test('set-up steps: 28 circle, dotted 1 × 65 connector in translucent blue, none after the last; cards and badges', async ({
  page,
}) => {
  await mount(page, 'cards');
  const circle = page.getByTestId('step-circle').first();
  const c = await box(circle);
  expect([c.width, c.height]).toEqual([28, 28]);
  expect(await style(circle, 'background-color')).toBe('rgb(255, 255, 255)');
  expect(await style(page.getByTestId('step-circle').nth(1), 'background-color')).toBe('rgb(32, 194, 221)');
  expect(await page.getByTestId('step-connector').count()).toBe(2);
  const connector = page.getByTestId('step-connector').first();
  const k = await box(connector);
  expect([k.width, k.height]).toEqual([1, 65]);
  // The connector starts 4 below the bottom edge of the circle, not at the edge itself.
  expect(k.y - (c.y + c.height)).toBeCloseTo(4, 0);
  const dash = connector.locator('line').first();
  expect(await style(dash, 'stroke')).toBe('rgba(1, 122, 255, 0.4)');
  // The dots are separate line elements, so their number can be counted directly.
  expect(await connector.locator('line').count()).toBe(10);
  // a tap on a step toggles it in its owner
  await page.getByText('Warm-up', { exact: true }).click();
  // The second circle was the accent colour before the tap, so the tap has switched it off. The
  // colour is read once without polling; a transition on it would make this read an in-between
  // value.
  expect(await style(page.getByTestId('step-circle').nth(1), 'background-color')).toBe('rgb(255, 255, 255)');

  const badge = page.getByText('In Range', { exact: true });
  const g = await box(badge);
  expect([g.width, g.height]).toEqual([56, 16]);
  expect(await style(badge, 'background-color')).toBe('rgb(32, 194, 221)');
  expect(await style(badge, 'border-radius')).toBe('3px');
  expect(await style(badge, 'font-size')).toBe('9px');
  const value = page.getByTestId('card-value').first();
  await expect(value).toHaveText('6.3');
  expect(await style(value, 'font-size')).toBe('30px');
  expect(await style(value, 'color')).toBe('rgb(32, 194, 221)');
});

test('range tabs share the row; the selected one has the 43 × 4 underline, the others hide it', async ({ page }) => {
  await mount(page, 'form');
  const tabs = page.getByRole('tab');
  await expect(tabs).toHaveCount(4);
  const widths = await tabs.evaluateAll((ts) => ts.map((t) => t.getBoundingClientRect().width));
  // The tolerance leaves room for fractional widths when the row does not divide evenly by four.
  expect(Math.max(...widths) - Math.min(...widths)).toBeLessThan(1.5);
  // The underline element is present in unselected tabs too; selection shows in its opacity, so
  // checking for its presence would prove nothing.
  const underline = (i: number) => tabs.nth(i).getByTestId('tab-underline');
  const u = await box(underline(1));
  expect([u.width, u.height]).toEqual([43, 4]);
  expect(await style(underline(1), 'opacity')).toBe('1');
  expect(await style(underline(0), 'opacity')).toBe('0');
  expect(await style(underline(1), 'transition-duration')).toBe('0.18s');
  expect(await style(tabs.nth(1).locator('span').first(), 'font-weight')).toBe('500');
  await tabs.nth(3).click();
  await expect(tabs.nth(3)).toHaveAttribute('aria-selected', 'true');
  // Opacity takes 0.18 s to change, so it is polled until it arrives; a single read could catch a
  // value between 0 and 1.
  await expect.poll(() => style(underline(3), 'opacity')).toBe('1');
  await expect.poll(() => style(underline(1), 'opacity')).toBe('0');
});

test('photo chooser: a gallery pick through the file chooser is scaled to 1920 × 1080 as JPEG and shown as an 80 thumbnail', async ({
  page,
}) => {
  await mount(page, 'form');
  // The picture is drawn in the browser and returned as a plain number array, because a Blob does
  // not survive the trip back to Node. `Buffer.from` below rebuilds the bytes.
  const png = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 3000;
    canvas.height = 2000;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#20C2DD';
    g.fillRect(0, 0, 3000, 2000);
    g.fillStyle = '#FF9A1F';
    g.fillRect(600, 400, 1800, 1200);
    const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/png'));
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  await page.getByRole('button', { name: 'add photo' }).click();
  await expect(page.getByTestId('photo-source-sheet')).toBeVisible();
  await expect(page.getByText('上传截图')).toBeVisible();
  // The wait starts before the click and is awaited after it. Started later it could miss the
  // event; awaited here it would block the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Select from album').click();
  const fileChooser = await chooser;
  expect(fileChooser.isMultiple()).toBe(true);
  await fileChooser.setFiles({ name: 'meal.png', mimeType: 'image/png', buffer: Buffer.from(png) });
  const thumb = page.getByTestId('photo-thumb');
  await expect(thumb).toHaveCount(1);
  const t = await box(thumb);
  expect([t.width, t.height]).toEqual([80, 80]);
  expect(await style(thumb.locator('img'), 'object-fit')).toBe('cover');
  await expect.poll(() => page.evaluate(() => window.korvaControls.state.images.length)).toBe(1);
  const [image] = await page.evaluate(() => window.korvaControls.state.images);
  // The tighter side sets the scale: 1920 / 3000 is 0.64 and 1080 / 2000 is 0.54, so 3000 × 2000
  // becomes 1620 × 1080 with its proportions kept. The file name changes its extension along with
  // the type.
  expect(image).toMatchObject({ name: 'meal.jpg', mimeType: 'image/jpeg', width: 1620, height: 1080 });
  await page.screenshot({ path: `${shots}/form-photo-en.png` });

  // the camera entry asks for a capture
  await page.getByRole('button', { name: 'add photo' }).click();
  const camera = page.waitForEvent('filechooser');
  await page.getByText('Take photos').click();
  const cameraChooser = await camera;
  expect(cameraChooser.isMultiple()).toBe(false);
  expect(await cameraChooser.element().getAttribute('capture')).toBe('environment');
  // Answers the chooser with no file, so the camera path ends without a second photo.
  await cameraChooser.setFiles([]);
});

test('decimal field refuses a second point in the browser and keeps the entry', async ({ page }) => {
  await mount(page, 'form');
  const field = page.getByRole('textbox', { name: 'Glucose' });
  await field.click();
  await page.keyboard.type('12.5');
  await page.keyboard.type('.');
  await page.keyboard.type('-');
  await expect(field).toHaveValue('12.5');
  // One entry per accepted keystroke, including the unfinished "12.". The refused point and minus
  // sign must add no entry, not even a repeat of "12.5".
  expect(await page.evaluate(() => window.korvaControls.state.results)).toEqual(['1', '12', '12.', '12.5']);
  const input = await box(field);
  expect(input.width).toBe(180);
});

test('swiper: a mouse drag or a sideways wheel moves one page; dots 8 across, the current one accent', async ({
  page,
}) => {
  const errors = await mount(page, 'swiper');
  const dots = page.getByTestId('page-indicator').locator('span');
  await expect(dots).toHaveCount(5);
  const d = await box(dots.first());
  expect([d.width, d.height]).toEqual([8, 8]);
  const dotColors = () => dots.evaluateAll((ds) => ds.map((x) => getComputedStyle(x).backgroundColor));
  expect(await dotColors()).toEqual(['rgb(32, 194, 221)', ...Array(4).fill('rgb(231, 231, 231)')]);
  const gap = (await box(dots.nth(1))).x - (d.x + d.width);
  expect(gap).toBeCloseTo(8, 0);
  await page.screenshot({ path: `${shots}/swiper-en.png` });

  const pager = page.getByTestId('page-view');
  const p = await box(pager);
  await page.mouse.move(p.x + p.width * 0.8, p.y + p.height / 2);
  await page.mouse.down();
  await page.mouse.move(p.x + p.width * 0.5, p.y + p.height / 2, { steps: 6 });
  // The drag covers 70% of the width leftwards, in small steps so that the pager sees a series of
  // moves, and must still turn just one page.
  await page.mouse.move(p.x + p.width * 0.1, p.y + p.height / 2, { steps: 6 });
  await page.mouse.up();
  await expect
    .poll(dotColors)
    .toEqual(['rgb(231, 231, 231)', 'rgb(32, 194, 221)', ...Array(3).fill('rgb(231, 231, 231)')]);

  await page.mouse.move(p.x + p.width / 2, p.y + p.height / 2);
  // The wheel event goes to whatever lies under the mouse, hence the move onto the pager first. A
  // delta of one page width leads from the second page to the third.
  await page.mouse.wheel(p.width, 0);
  await expect
    .poll(dotColors, { timeout: 3000 })
    .toEqual([...Array(2).fill('rgb(231, 231, 231)'), 'rgb(32, 194, 221)', ...Array(2).fill('rgb(231, 231, 231)')]);
  // the page settles on a whole page
  await page.waitForTimeout(400);
  // Scroll offset over page width gives the page index, here 2 for the third page. A pager stopped
  // between pages would give a fraction, and the check allows less than 0.005.
  const left = await pager.evaluate((e) => e.scrollLeft / e.clientWidth);
  expect(left).toBeCloseTo(2, 2);
  await expect(page.getByText('Hold still')).toBeInViewport();
  expect(errors).toEqual([]);
});

for (const language of ['en', 'ar'] as const) {
  test(`screens in ${language}: form, rows, cards and guide`, async ({ page }) => {
    await mount(page, 'form', language);
    // A plain string is compared with whitespace collapsed, so the double space between date and
    // time is not itself verified.
    await expect(page.getByTestId('record-time')).toHaveText(
      language === 'ar' ? '٢٠٢٤/٠٣/٠٧  ٠٩:٠٥' : '2024/03/07  09:05',
    );
    await expect(page.getByRole('button', { name: language === 'ar' ? 'حفظ' : 'Save' })).toBeEnabled();
    expect(await style(page.getByRole('switch'), 'background-color')).toBe('rgb(32, 194, 221)');
    await page.screenshot({ path: `${shots}/form-${language}.png` });

    await mount(page, 'rows', language);
    const version = page.getByTestId('app-version');
    // A regular expression is matched against the raw text, so the leading and trailing spaces
    // count here.
    await expect(version).toHaveText(/^ V1\.0\.0\+1 /);
    expect(await style(version, 'font-size')).toBe('16px');
    const separators = page.getByTestId('section-separator');
    await expect(separators).toHaveCount(4);
    const s = await box(separators.first());
    expect(s.height).toBe(1);
    // The same left offset of 28 is expected in both languages, so the Arabic rows must not shift
    // it.
    expect(s.x).toBe(12 + 16);
    expect(await style(separators.first(), 'background-color')).toBe('rgb(245, 245, 245)');
    await page.screenshot({ path: `${shots}/rows-${language}.png`, fullPage: true });
    // A full-page screenshot does not unroll an inner scroller. This finds the first div whose
    // content overflows by more than 10 px and scrolls it to the end for a second picture; if
    // nothing overflows, nothing moves.
    await page.evaluate(() => {
      const scroller = [...document.querySelectorAll<HTMLElement>('#controls-root div')].find(
        (e) => e.scrollHeight > e.clientHeight + 10,
      );
      scroller?.scrollTo(0, scroller.scrollHeight);
    });
    await page.screenshot({ path: `${shots}/rows-end-${language}.png` });

    await mount(page, 'cards', language, 0.3);
    await page.screenshot({ path: `${shots}/cards-${language}.png` });

    await mount(page, 'swiper-bottom', language);
    await page.screenshot({ path: `${shots}/swiper-bottom-${language}.png` });
  });
}
