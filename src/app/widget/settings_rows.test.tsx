/*
 * Checks the settings rows and their containers by rendering them and reading back texts,
 * attributes and elements found by role or test id. Rows that take a tap are clicked to see that
 * their handler runs. Each test makes its own mocks and render, and the lookups of a single button
 * count on earlier renders being gone from the document, since getByRole throws on two matches.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { CommonDivider } from './common_divider';
import { CommonImageView } from './common_image_view';
import { CommonSetcionCircular } from './common_setcion_circular';
import { IconSectionItem } from './icon_section_item';
import { SectionItem } from './section_item';
import { SettingAction } from './setting_action';
import { SettingSection } from './setting_section';
import { SwitchSectionItem } from './switch_section_item';
import { TextMenuItem } from './text_menu_item';
import { TextSectionItem } from './text_section_item';
import { TileSectionItem } from './tile_section_item';
import { TxtItem } from './txt_item';

describe('IconSectionItem', () => {
  // The capital .SVG must count as a vector, so letter case may not matter, while .sv falls short
  // of the extension and is drawn as a bitmap.
  it.each([
    ['assets/images/svg/ALERTS.SVG', 'vector'],
    ['assets/images/language.png', 'bitmap'],
    ['.sv', 'bitmap'],
  ])('%s is drawn as a %s picture, loaded from the path unchanged', (path, kind) => {
    render(<IconSectionItem iconPath={path} title="Alerts" value="" onTap={() => {}} />);
    const picture = screen.getByRole('button').querySelector('img')!;
    expect(picture.getAttribute('data-kind')).toBe(kind);
    // getAttribute gives the src as written; the src property would give the resolved absolute
    // address instead.
    expect(picture.getAttribute('src')).toBe(`/${path}`);
  });

  it('a given glyph replaces the picture; the row shows the value, the arrow and runs onTap', () => {
    const onTap = vi.fn();
    render(
      <IconSectionItem
        iconPath=""
        icon={<svg data-testid="ruler-glyph" />}
        title="Display unit"
        value="mmol/L"
        onTap={onTap}
      />,
    );
    const row = screen.getByRole('button');
    expect(row.querySelector('img')).toBeNull();
    expect(screen.getByTestId('ruler-glyph')).toBeTruthy();
    // textContent joins title and value with nothing between them, so the missing space is
    // expected: the gap between them is not text.
    expect(row.textContent).toBe('Display unitmmol/L');
    expect(screen.getByTestId('forward-arrow')).toBeTruthy();
    fireEvent.click(row);
    // Exactly one call, because a click bubbles and a handler on both the row and an inner part
    // would run twice.
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('value and arrow rows', () => {
  it('TextSectionItem without the arrow keeps the gap of 8 after the value, and without onTap is no button', () => {
    const { container } = render(<TextSectionItem title="Version" value="1.0.0" showArrow={false} />);
    // Absence is checked with queryBy, which returns null where getBy would throw.
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByTestId('forward-arrow')).toBeNull();
    const value = screen.getByText('1.0.0');
    // The first sibling is the gap, which SectionTrailing renders with or without the arrow; the
    // next check makes sure nothing follows it.
    expect(value.nextElementSibling).toBeTruthy();
    expect(value.nextElementSibling!.nextElementSibling).toBeNull();
    expect(container.textContent).toBe('Version1.0.0');
  });

  // Each case holds a name, a function that builds the row and the expected text. Building inside
  // the test lets every run pass in its own mock.
  it.each([
    [
      'SettingAction',
      (onTap: () => void) => <SettingAction title="Email" value="a@b.c" showArrow onTap={onTap} />,
      'Emaila@b.c',
    ],
    [
      'SectionItem',
      (onTap: () => void) => (
        <SectionItem imagePath="assets/images/report.png" title="Report" subtitle="PDF" onTap={onTap} />
      ),
      'ReportPDF',
    ],
    [
      'TileSectionItem',
      (onTap: () => void) => <TileSectionItem title="Remove" subtitle="How to" onTap={onTap} />,
      'RemoveHow to',
    ],
  ])('%s shows its texts and the arrow and runs onTap', (_, make, text) => {
    const onTap = vi.fn();
    render(make(onTap));
    const row = screen.getByRole('button');
    // The exact match also shows that the arrow adds no text of its own.
    expect(row.textContent).toBe(text);
    expect(screen.getByTestId('forward-arrow')).toBeTruthy();
    fireEvent.click(row);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('TextMenuItem', () => {
  it('with an empty value and no trailing shows only the title and the arrow', () => {
    render(<TextMenuItem title="Gender" value="" onTap={() => {}} showDivider={false} />);
    expect(screen.getByRole('button').textContent).toBe('Gender');
    expect(screen.getByTestId('forward-arrow')).toBeTruthy();
    expect(screen.queryByTestId('menu-divider')).toBeNull();
  });

  it('with trailing hides even a non-empty value; the divider shows when asked', () => {
    const onTap = vi.fn();
    render(<TextMenuItem title="Avatar" value="hidden" trailing={<img alt="avatar" />} onTap={onTap} showDivider />);
    expect(screen.queryByText('hidden')).toBeNull();
    expect(screen.getByAltText('avatar')).toBeTruthy();
    expect(screen.getByTestId('menu-divider')).toBeTruthy();
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalled();
  });
});

describe('TxtItem', () => {
  // A null as the last entry means that no value element is rendered at all, as for a value of
  // blanks only. Colons go from anywhere in the label, not just its end: A:B: is shown as AB.
  it.each([
    ['Time left:', '3 days', 'Time left', '3 days'],
    ['Serial', '  ', 'Serial', null],
    ['A:B:', 'x', 'AB', 'x'],
  ])('label %j with value %j shows %j and %j', (label, value, shownLabel, shownValue) => {
    const { container } = render(<TxtItem label={label} value={value} showDivider={false} />);
    // Label and value are compared as one string, so the first case expects Time left3 days.
    expect(container.textContent).toBe(shownLabel + (shownValue ?? ''));
    if (shownValue === null) expect(screen.queryByTestId('txt-value')).toBeNull();
  });

  it('shows the value untrimmed in its colour, grey by default, and the divider when asked', () => {
    const { rerender } = render(<TxtItem label="Battery" value=" 80% " showDivider />);
    // Blanks matter only in deciding whether there is a value to show; they are not cut from one
    // that is shown.
    expect(screen.getByTestId('txt-value').textContent).toBe(' 80% ');
    expect(screen.getByTestId('txt-value').style.color).toBe('rgb(118, 118, 118)');
    expect(screen.getByTestId('txt-divider')).toBeTruthy();
    // rerender gives new props to the component already mounted, so this covers a colour that
    // changes and a divider that goes away. The colour is read back in rgb form, whatever form was
    // passed in.
    rerender(<TxtItem label="Battery" value="low" showDivider={false} valueColor="#FF0000" />);
    expect(screen.getByTestId('txt-value').style.color).toBe('rgb(255, 0, 0)');
    expect(screen.queryByTestId('txt-divider')).toBeNull();
  });
});

describe('containers', () => {
  // A separator stands between rows only, so n children need n - 1 of them.
  it.each([
    [1, 0],
    [3, 2],
  ])('SettingSection with %d children shows %d separators', (count, separators) => {
    render(
      <SettingSection>
        {Array.from({ length: count }, (_, i) => (
          <div key={i}>row {i}</div>
        ))}
      </SettingSection>,
    );
    // queryAllBy returns an empty array when nothing matches, which the case with one child needs;
    // getAllBy would throw there.
    expect(screen.queryAllByTestId('section-separator')).toHaveLength(separators);
    // Comparing the texts as arrays checks the order of the rows as well as their number.
    expect(screen.getAllByText(/^row/).map((r) => r.textContent)).toEqual(
      Array.from({ length: count }, (_, i) => `row ${i}`),
    );
  });

  it('CommonSetcionCircular keeps the order; CommonDivider and CommonImageView draw their parts', () => {
    const { container } = render(
      <div>
        <CommonSetcionCircular>{[<span key="a">first</span>, <span key="b">second</span>]}</CommonSetcionCircular>
        <CommonDivider />
        <CommonImageView imagePath="assets/images/meal.png" />
      </div>,
    );
    // The second span must follow the first directly, so unlike SettingSection this container may
    // put no separator between its children.
    expect(screen.getByText('first').nextElementSibling!.textContent).toBe('second');
    expect(screen.getByRole('separator')).toBeTruthy();
    expect(container.querySelector('img')!.getAttribute('src')).toBe('/assets/images/meal.png');
  });
});

describe('SwitchSectionItem', () => {
  it('toggled twice ends at its first position and reports both toggles', () => {
    const onChanged = vi.fn();
    render(<SwitchSectionItem title="Blinded mode" enable={false} onChanged={onChanged} />);
    const toggle = screen.getByRole('switch', { name: 'Blinded mode' });
    fireEvent.click(toggle);
    // The enable prop stays false and nothing redraws the row from outside, so the new position
    // has to come from the row's own state.
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(toggle);
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    // Each inner array is the argument list of one call: true for the first click, false for the
    // second.
    expect(onChanged.mock.calls).toEqual([[true], [false]]);
  });

  it("a redraw by its owner starts again from the owner's value", () => {
    function Owner() {
      // The number itself is not read. Raising it makes React render Owner again, which hands the
      // row the same false once more.
      const [, setTick] = useState(0);
      return (
        <div>
          <button type="button" onClick={() => setTick((t) => t + 1)}>
            redraw
          </button>
          <SwitchSectionItem title="Mode" enable={false} onChanged={() => {}} />
        </div>
      );
    }
    render(<Owner />);
    const toggle = screen.getByRole('switch', { name: 'Mode' });
    fireEvent.click(toggle);
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    // The prop is false before and after the redraw, so a row that resets only when the prop
    // changes would fail here.
    fireEvent.click(screen.getByText('redraw'));
    // The switch is looked up again because a redraw may replace the element, and the old
    // reference would then still show its last state.
    expect(screen.getByRole('switch', { name: 'Mode' }).getAttribute('aria-checked')).toBe('false');
  });
});
