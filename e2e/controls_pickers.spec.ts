/*
 * Opens the bottom-sheet pickers over a mounted scene in a harness page, works them with a real
 * mouse and compares the answers they return. The usual path is to call a picker through
 * `window.korvaControls` without awaiting it, wait until the sheet has risen, turn a wheel or drag
 * a ruler, press a button and then await the answer. Geometry must be read after `risen`, and a
 * turned wheel after `settle`, or the numbers belong to a moving element. The final loop repeats
 * the sheets in English and Arabic, mainly for texts, digits and screenshots.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

const shots = 'test-results/controls-screens';
type Language = 'en' | 'ar' | 'zh' | 'ru';

/**
 * The cards scene serves only as a backdrop for the sheets. The returned array keeps filling while
 * the test runs, so it is to be checked at the end.
 */
async function mount(page: Page, language: Language = 'en') {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/e2e/harness/index.html');
  await expect(page.locator('#root[data-ready="true"]')).toBeAttached({ timeout: 20000 });
  await page.evaluate((lang) => window.korvaControls.mount('cards', { language: lang }), language);
  await expect(page.getByTestId('controls-scene')).toBeVisible();
  return errors;
}

const style = (l: Locator, prop: string) => l.evaluate((e, p) => getComputedStyle(e).getPropertyValue(p), prop);

/**
 * The coordinates are relative to the viewport, the same system `page.mouse` uses, so they can be
 * passed straight to mouse moves.
 */
async function box(l: Locator) {
  const b = await l.boundingBox();
  if (!b) throw new Error('no box');
  return b;
}

/** The sheet element of the top bottom sheet. */
const sheet = (page: Page) => page.locator('[role="dialog"]').last();

async function settle(page: Page) {
  // scroll snapping and smooth scrolls come to rest
  await page.waitForTimeout(450);
}

/** Waits until the sheet has risen (its entrance animation is over). */
async function risen(page: Page) {
  // Covers only animations that exist at the time of the call, so callers first wait for something
  // in the sheet to be visible. An endless animation on the page would keep this from resolving.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
}

test('option wheel: 300-high sheet, 40-high rows, unit word 75 right of the centre; the mouse wheel turns it', async ({
  page,
}) => {
  const errors = await mount(page);
  // The promise settles only when the sheet is answered. Awaiting it here would hang, because the
  // OK button is pressed further down.
  const answer = page.evaluate(() =>
    window.korvaControls.pickerTitle(['5', '10', '15', '20', '30', '45', '60'], '15', 'min'),
  );
  const body = page.getByTestId('option-picker-sheet');
  await expect(body).toBeVisible();
  await risen(page);
  expect((await box(body)).height).toBe(300);
  expect(await style(sheet(page), 'border-top-left-radius')).toBe('16px');
  const wheel = page.getByRole('listbox');
  const selected = wheel.getByRole('option', { selected: true });
  await expect(selected).toHaveText('15');
  expect((await box(selected)).height).toBe(40);
  expect(await style(selected.locator('span'), 'font-size')).toBe('20px');
  expect(await style(selected.locator('span'), 'font-weight')).toBe('600');

  // the selected row sits on the centre band; the unit word on the same row, 75 right of the centre
  const w = await box(wheel);
  const row = await box(selected);
  // Centres are compared instead of edges, and 1.5 px of slack absorbs fractional layout
  // positions.
  expect(Math.abs(row.y + row.height / 2 - (w.y + w.height / 2))).toBeLessThan(1.5);
  const unit = await box(page.getByTestId('unit-label'));
  expect(Math.abs(unit.y + unit.height / 2 - (w.y + w.height / 2))).toBeLessThan(1.5);
  expect(Math.abs(unit.x + unit.width / 2 - (w.x + w.width / 2 + 75))).toBeLessThan(1.5);
  await page.screenshot({ path: `${shots}/option-picker-en.png` });

  await page.mouse.move(w.x + w.width / 2, w.y + w.height / 2);
  // 80 px are two rows of 40, so the selection goes from "15" past "20" to "30".
  await page.mouse.wheel(0, 80);
  await settle(page);
  await expect(wheel.getByRole('option', { selected: true })).toHaveText('30');
  await page.getByRole('button', { name: 'OK' }).click();
  // This picker answers with the text of the option, unlike the menus below, which answer with
  // indexes.
  expect(await answer).toBe('30');
  expect(errors).toEqual([]);
});

test('a mouse drag turns a wheel and it snaps to a row; the dual menu gives both wheels', async ({ page }) => {
  await mount(page);
  // The right wheel is given start index 9 but has only five options. It must fall back to the
  // last one, index 4, which is why "10.2" is expected as selected and 4 comes back in the answer.
  const answer = page.evaluate(() =>
    window.korvaControls.dualMenu(2, ['3.7', '3.8', '3.9', '4.0', '4.1'], 9, ['9.8', '9.9', '10.0', '10.1', '10.2']),
  );
  const left = page.getByRole('listbox', { name: 'left' });
  const right = page.getByRole('listbox', { name: 'right' });
  await expect(right.getByRole('option', { selected: true })).toHaveText('10.2');
  await risen(page);
  expect((await box(page.getByTestId('dual-menu-sheet'))).height).toBe(320);
  const l = await box(left);
  await page.mouse.move(l.x + l.width / 2, l.y + l.height / 2);
  await page.mouse.down();
  await page.mouse.move(l.x + l.width / 2, l.y + l.height / 2 + 30, { steps: 5 });
  // A drag of 75 px downwards is 1.875 rows of 40. The wheel has to snap to the full two rows,
  // from index 2 back to index 0, "3.7".
  await page.mouse.move(l.x + l.width / 2, l.y + l.height / 2 + 75, { steps: 5 });
  await page.mouse.up();
  await settle(page);
  await expect(left.getByRole('option', { selected: true })).toHaveText('3.7');
  const selected = await box(left.getByRole('option', { selected: true }));
  // Shows that the wheel rests on a row: a drag left unsnapped would leave the row 5 px off the
  // centre.
  expect(Math.abs(selected.y + selected.height / 2 - (l.y + l.height / 2))).toBeLessThan(1.5);
  await page.getByRole('button', { name: 'Confirm' }).click();
  expect(await answer).toEqual([0, 4]);
});

test('date-time wheel offers nothing after the present and turns by touch scrolling', async ({ page }) => {
  await mount(page);
  // The present is taken from the page's clock, because that is the clock the picker limits itself
  // by.
  const now = await page.evaluate(() => Date.now());
  // Awaited while the sheet is still open, so this call must return without waiting for the
  // choice. The picked time is read from `state.results` after confirming.
  await page.evaluate((ms) => window.korvaControls.dateTime(ms - 3 * 86400_000), now);
  const body = page.getByTestId('date-time-picker-sheet');
  await expect(body).toBeVisible();
  await risen(page);
  expect((await box(body)).height).toBe(350);
  expect(await style(sheet(page), 'border-top-left-radius')).toBe('20px');
  const years = page.getByRole('listbox', { name: 'year' }).getByRole('option');
  const current = new Date(now);
  await expect(years.last()).toHaveText(String(current.getFullYear()));
  await expect(years.first()).toHaveText('1900');

  // turn the day wheel forward past today: it comes back to the present day
  const day = page.getByRole('listbox', { name: 'day' });
  const d = await box(day);
  await page.mouse.move(d.x + d.width / 2, d.y + d.height / 2);
  // Ten rows of 40, well beyond the three days between the starting value and today.
  await page.mouse.wheel(0, 40 * 10);
  await settle(page);
  await page.screenshot({ path: `${shots}/date-time-en.png` });
  await page.getByRole('button', { name: 'Confirm' }).click();
  const [picked] = (await page.evaluate(() => window.korvaControls.state.results)) as number[];
  // Together the two bounds show that the wheel did move forward from its start and was still held
  // at the present.
  expect(picked).toBeLessThanOrEqual(Date.now());
  expect(picked).toBeGreaterThan(now - 3 * 86400_000);
});

test('weight ruler: 100 high, screen less 32 wide, accent pointer; a drag moves the value in tenths of kilograms or of pounds', async ({
  page,
}) => {
  await mount(page);
  const answer = page.evaluate(() => window.korvaControls.weight('kg', 70));
  const value = page.getByTestId('weight-value');
  await expect(value).toHaveText('70.0 kg');
  await risen(page);
  const ruler = page.getByTestId('ruler-scroller');
  const r = await box(ruler);
  expect(r.height).toBe(100);
  // 390 is the width of the viewport and 195, used below for the pointer and the labels, is its
  // middle. Another viewport width would break these checks.
  expect(r.width).toBe(390 - 32);
  const pointer = page.getByTestId('ruler-pointer');
  expect(await style(pointer.locator('line'), 'stroke')).toBe('rgb(32, 194, 221)');
  const p = await box(pointer);
  expect(Math.abs(p.x + p.width / 2 - 195)).toBeLessThan(1);
  // The anchors matter: a plain "70.0" would also match labels such as "170.0", and the strict
  // locator would then fail on several elements.
  const label = page.getByTestId('ruler-label').filter({ hasText: /^70\.0$/ });
  expect(await style(label, 'fill')).toBe('rgba(0, 0, 0, 0.3)');
  expect(await style(label, 'font-size')).toBe('10px');
  // the 70.0 label stands under the pointer
  const lb = await box(label);
  expect(Math.abs(lb.x + lb.width / 2 - 195)).toBeLessThan(1.5);
  // kilogram segment filled with the accent colour, pound segment white
  expect(await style(page.locator('[data-unit="kg"]'), 'background-color')).toBe('rgb(32, 194, 221)');
  expect(await style(page.locator('[data-unit="lbs"]'), 'background-color')).toBe('rgb(255, 255, 255)');
  await page.screenshot({ path: `${shots}/weight-en.png` });

  // drag the ruler 100 px to the left: one kilogram more
  await page.mouse.move(r.x + 200, r.y + 50);
  await page.mouse.down();
  await page.mouse.move(r.x + 150, r.y + 50, { steps: 5 });
  // 100 px make one kilogram, so a tenth is 10 px wide. Dragging left brings higher values under
  // the pointer.
  await page.mouse.move(r.x + 100, r.y + 50, { steps: 5 });
  await page.mouse.up();
  await expect(value).toHaveText('71.0 kg');
  // in pounds the number and the ruler are in pounds: 71 kg is 156.5 lbs, and 100 px is one pound more
  await page.locator('[data-unit="lbs"]').click();
  await expect(value).toHaveText('156.5 lbs');
  // 71 kg is about 156.528 lbs. Switching the unit keeps that exact position and only rounds the
  // text to 156.5, so the pointer stands between two tenths until the next drag.
  const pound = page.getByTestId('ruler-label').filter({ hasText: /^157\.0$/ });
  const pb = await box(pound);
  // the pointer stands at 156.53 lbs: the 157.0 label is 0.47 lbs, 47 px, to its right
  expect(Math.abs(pb.x + pb.width / 2 - (195 + 47.2))).toBeLessThan(1.5);
  await page.mouse.move(r.x + 200, r.y + 50);
  await page.mouse.down();
  await page.mouse.move(r.x + 150, r.y + 50, { steps: 5 });
  await page.mouse.move(r.x + 100, r.y + 50, { steps: 5 });
  await page.mouse.up();
  await expect(value).toHaveText('157.5 lbs');
  await page.getByRole('button', { name: 'Confirm' }).click();
  const result = (await answer) as { weight: number; unit: string };
  expect(result.unit).toBe('lbs');
  // The drag leads from 156.528 to about 157.528, which must snap to the tenth. Six decimals of
  // precision tell 157.5 from the unsnapped value, which the displayed text could not.
  expect(result.weight).toBeCloseTo(157.5, 6);
});

test('height ruler turns with the mouse wheel to whole centimetres', async ({ page }) => {
  await mount(page);
  const answer = page.evaluate(() => window.korvaControls.height(170));
  const value = page.getByTestId('height-value');
  await expect(value).toHaveText('170 cm');
  await risen(page);
  const r = await box(page.getByTestId('ruler-scroller'));
  await page.mouse.move(r.x + r.width / 2, r.y + 50);
  await page.mouse.wheel(0, 0);
  await page.mouse.wheel(55, 0);
  // The exact centimetre is left open, as 55 px of wheel need not end on a known mark. The text is
  // read after a short rest and then has to agree with the answer.
  await expect(value).toHaveText(/^17\d cm$/);
  await page.waitForTimeout(200);
  const text = await value.textContent();
  await page.getByRole('button', { name: 'Confirm' }).click();
  const result = await answer;
  expect(Number.isInteger(result)).toBe(true);
  expect(`${result} cm`).toBe(text);
  // Without this, a ruler that never moved would pass the checks above.
  expect(result).toBeGreaterThan(170);
});

test('single menu 270 high for two options; glucose picker in mg/dL answers mmol/L', async ({ page }) => {
  await mount(page);
  const menu = page.evaluate(() => window.korvaControls.singleMenu(['mmol/L', 'mg/dL'], 0));
  const body = page.getByTestId('single-menu-sheet');
  await expect(body).toBeVisible();
  await risen(page);
  expect((await box(body)).height).toBe(270);
  // `pressed` selects by the pressed state exposed to assistive technology, so this also checks
  // that the initial index 0 is announced as chosen and not just coloured.
  const marked = page.getByRole('button', { name: 'mmol/L', pressed: true });
  expect((await box(marked)).height).toBe(50);
  expect(await style(marked, 'color')).toBe('rgb(255, 255, 255)');
  await page.getByRole('button', { name: 'mg/dL' }).click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  // The answer is the index of the option, 1 for "mg/dL".
  expect(await menu).toBe(1);

  // The first argument selects the unit shown, 1 for mg/dL here and 0 for mmol/L in the language
  // tests. The limits and the starting value stay in mmol/L either way.
  const glucose = page.evaluate(() => window.korvaControls.glucose(1, 'Low alert', 3.9, 5.5, 3.0));
  const g = page.getByTestId('glucose-picker-sheet');
  await expect(g).toBeVisible();
  await risen(page);
  expect((await box(g)).height).toBe(320);
  const wheel = page.getByRole('listbox');
  await expect(wheel.getByRole('option', { selected: true })).toHaveText('70 mg/dL');
  const w = await box(wheel);
  await page.mouse.move(w.x + w.width / 2, w.y + w.height / 2);
  await page.mouse.wheel(0, 40);
  await settle(page);
  // Rows advance by 0.1 mmol/L, not by 1 mg/dL: 3.9 is 70.27, shown as 70, and one row of 40 px
  // further 4.0 is 72.07, shown as 72. So 71 is never offered between them.
  await expect(wheel.getByRole('option', { selected: true })).toHaveText('72 mg/dL');
  await page.getByRole('button', { name: 'OK' }).click();
  // The choice comes back as 4 mmol/L, not as the 72 that was on the screen.
  expect(await glucose).toBe(4);
});

for (const language of ['en', 'ar'] as const) {
  test(`sheets in ${language}: texts, Western digits, left-to-right; screenshots`, async ({ page }) => {
    await mount(page, language);
    const t =
      language === 'ar'
        ? { cancel: 'إلغاء', confirm: 'تأكيد', ok: 'موافق', kg: 'كغم', lbs: 'رطل', cm: 'سم' }
        : { cancel: 'Cancel', confirm: 'Confirm', ok: 'OK', kg: 'kg', lbs: 'lbs', cm: 'cm' };

    // `void` marks the answer as deliberately not awaited: this sheet is cancelled and its result
    // is not examined. The number is in the unit named beside it, so 165 appears as 165.0 lbs.
    void page.evaluate(() => window.korvaControls.weight('lbs', 165));
    await expect(page.getByTestId('weight-value')).toHaveText(`165.0 ${t.lbs}`);
    await expect(page.locator('[data-unit="kg"]')).toHaveText(t.kg);
    await expect(page.locator('[data-unit="lbs"]')).toHaveText(t.lbs);
    const cancel = page.getByRole('button', { name: t.cancel });
    const confirm = page.getByRole('button', { name: t.confirm });
    // The order holds for Arabic too: Cancel stays on the left, so the sheet is not mirrored.
    expect((await box(cancel)).x).toBeLessThan((await box(confirm)).x);
    await risen(page);
    await page.screenshot({ path: `${shots}/weight-${language}.png` });
    // The sheet is closed before the next one opens. The sheets share button names, and two of
    // them on the page would make a lookup by name ambiguous.
    await cancel.click();

    void page.evaluate(() => window.korvaControls.height(172));
    await expect(page.getByTestId('height-value')).toHaveText(`172 ${t.cm}`);
    await risen(page);
    await page.screenshot({ path: `${shots}/height-${language}.png` });
    await page.getByRole('button', { name: t.cancel }).click();

    void page.evaluate(() => window.korvaControls.dateTime());
    await expect(page.getByRole('button', { name: t.confirm })).toBeVisible();
    await risen(page);
    await page.screenshot({ path: `${shots}/date-time-${language}.png` });
    await page.getByRole('button', { name: t.cancel }).click();

    void page.evaluate(() => window.korvaControls.timeHour());
    await expect(page.getByTestId('time-hour-picker-sheet')).toBeVisible();
    await risen(page);
    expect((await box(page.getByTestId('time-hour-picker-sheet'))).height).toBe(320);
    await page.screenshot({ path: `${shots}/time-hour-${language}.png` });
    await page.getByRole('button', { name: t.cancel }).click();

    void page.evaluate(() => window.korvaControls.singleMenu(['Line', 'Dots', 'Line and dots'], 2));
    // The option texts are supplied by the caller and appear as given, so they are looked up in
    // English in both languages.
    await expect(page.getByRole('button', { name: 'Line and dots', pressed: true })).toBeVisible();
    await risen(page);
    await page.screenshot({ path: `${shots}/single-menu-${language}.png` });
    await page.getByRole('button', { name: t.cancel }).click();

    void page.evaluate(
      (title) => window.korvaControls.glucose(0, title, 3.9, 5.5, 3.0),
      language === 'ar' ? 'تنبيه الانخفاض' : 'Low alert',
    );
    // The glucose sheet confirms with OK where most of the others here use Confirm, so the wait
    // looks for that label.
    await expect(page.getByRole('button', { name: t.ok })).toBeVisible();
    await expect(page.getByRole('option', { selected: true })).toHaveText('3.9 mmol/L');
    await risen(page);
    await page.screenshot({ path: `${shots}/glucose-${language}.png` });
    await page.getByRole('button', { name: t.cancel }).click();

    void page.evaluate(() => window.korvaControls.appPicker(['Breakfast', 'Lunch', 'Dinner', 'Snack'], 'Lunch'));
    await expect(page.getByTestId('app-picker-sheet')).toBeVisible();
    await risen(page);
    expect((await box(page.getByTestId('app-picker-sheet'))).height).toBe(300);
    await risen(page);
    await page.screenshot({ path: `${shots}/app-picker-${language}.png` });
    await page.getByRole('button', { name: t.confirm }).click();
    // The list must hold this one answer alone, so an entry left behind by a cancelled sheet would
    // fail the test. Confirming without turning the wheel returns the value it was opened with.
    expect(await page.evaluate(() => window.korvaControls.state.results)).toEqual(['Lunch']);
  });
}
