/*
 * Draws still pictures of the alert settings screens for the alerts guide, built from the app's
 * own rows and switches with fixed texts and default levels. A caller asks
 * `AlertHowtoPreview.buildInterleaved` for a picture by index; it finds a builder in `previews`
 * and hands it to `PreviewContent`. That component reads the glucose unit from the surrounding
 * scope and passes it down as a plain argument, so the builders themselves use no hooks. Texts are
 * translated and levels converted while rendering, and no component here holds state, so a new
 * unit or language shows on the next render.
 */
import { createContext, Fragment, useContext, type ReactNode } from 'react';
import { alertHowtoTexts as h } from '../../../l10n/alert_howto_texts';
import { alertKindTexts as k } from '../../../l10n/alert_kind_texts';
import { alertSettingsTexts as t } from '../../../l10n/alert_settings_texts';
import { tr, type LocalText } from '../../../l10n/texts';
import { GlucoseAlertThresholdPolicy } from '../../../service/alert/alert_config';
import type { BuildContext } from '../../../toolkit/navigator_types';
import { CommonRecordItemView } from '../../widget/common_record_item_view';
import { CommonSwitch } from '../../widget/common_switch';
import { SwitchToggle } from '../../widget/switch_toggle';
import { GlucoseFormatter } from '../../../utils/glucose_formatter';
import { defaultThresholdMmol, defaultThresholdText, glucoseValueText } from '../account/intro_pictures';
import { rateFloorText, rateLevelText, rateRangeText } from './alert_base_state';
import { SelectionMark } from './alert_setting_widgets';
import { rateKindLevels, type RateKind } from './rate_kind_page_state';
import styles from './alert_howto_page.module.css';

/** The glucose unit the pictures write their values in (0 mmol/L, 1 mg/dL); mmol/L outside a scope. */
const PreviewUnit = createContext(0);

/** Draws the pictures inside it in the given glucose unit. */
export function AlertHowtoUnitScope({ unitIndex, children }: { unitIndex: number; children: ReactNode }) {
  // A new `unitIndex` makes each `PreviewContent` below render again, so the pictures need no unit
  // of their own.
  return <PreviewUnit.Provider value={unitIndex}>{children}</PreviewUnit.Provider>;
}

/** The text with each "{name}" replaced by its value. */
function filled(text: LocalText, values: Record<string, string>): string {
  // Each pass works on the result of the one before, starting from the translated text. "{level}"
  // with the value "3.1 mmol/L" becomes that text wherever it occurs; with no values the
  // translation comes back unchanged, and a placeholder without a value stays visible as written.
  return Object.entries(values).reduce((out, [name, value]) => out.replaceAll(`{${name}}`, value), tr(text));
}

/**
 * The switches take a change handler and show the value they are given, so a handler that does
 * nothing keeps them as drawn.
 */
const noop = () => {};

function Card({ children }: { children: ReactNode }) {
  return <div className={styles.card}>{children}</div>;
}

function Divider() {
  return <div className={styles.divider} />;
}

/**
 * `dir="auto"` lets the browser take the paragraph's direction from its own first letters, so an
 * Arabic text runs right to left and an English one left to right.
 */
function BodyText({ text, values = {} }: { text: LocalText; values?: Record<string, string> }) {
  return (
    <p className={styles.bodyText} dir="auto">
      {filled(text, values)}
    </p>
  );
}

function CardInnerLabel({ text }: { text: LocalText }) {
  return <div className={styles.innerLabel}>{tr(text)}</div>;
}

function SectionLabel({ text }: { text: LocalText }) {
  return <div className={styles.sectionLabel}>{tr(text)}</div>;
}

/**
 * Hidden from assistive technology, since the label beside it in `SwitchTile` already names the
 * setting.
 */
function VibrateIcon() {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
      <rect x="7" y="3" width="10" height="18" rx="2" fill="none" stroke="#8e8e8e" strokeWidth="1.8" />
      <path d="M3 8v8M21 8v8" stroke="#8e8e8e" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

function VolumeOffIcon() {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M4 9h4l5-4v14l-5-4H4z" fill="#8e8e8e" />
      <path d="M16 9l5 6M21 9l-5 6" stroke="#8e8e8e" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

/**
 * The label serves twice: as the visible text and as the accessible name of the toggle, which has
 * no text of its own.
 */
function SwitchTile({ icon, label, on }: { icon: ReactNode; label: LocalText; on: boolean }) {
  return (
    <div className={styles.switchTile}>
      <span className={styles.tileIcon}>{icon}</span>
      <span className={styles.tileLabel}>{tr(label)}</span>
      <SwitchToggle value={on} onChanged={noop} aria-label={tr(label)} />
    </div>
  );
}

/**
 * `title` and `subtitle` are translated here, but `value` is shown as it comes, so callers must
 * translate or format it first.
 */
function Row(props: { title: LocalText; value: string; arrow: boolean; subtitle?: LocalText }) {
  return (
    <CommonRecordItemView
      title={tr(props.title)}
      value={props.value}
      showArrow={props.arrow}
      subtitle={props.subtitle ? tr(props.subtitle) : undefined}
    />
  );
}

/**
 * The switch is drawn on in each use; a picture that needs one switched off takes `SwitchTile`,
 * which has an `on` prop.
 */
function SwitchRow({ title }: { title: LocalText }) {
  return <CommonSwitch title={tr(title)} value onChanged={noop} />;
}

/**
 * `selected` sets both the mark and the style of the status, while the status text is passed
 * separately. The caller has to keep the two in agreement, as a selected row with an inactive text
 * would draw without complaint.
 */
function ProfileRow(props: { name: LocalText; selected: boolean; subtitle?: LocalText; status: LocalText }) {
  return (
    <div className={styles.profileRow}>
      <SelectionMark selected={props.selected} size={22} />
      <div className={styles.profileTexts}>
        <div className={styles.profileName}>{tr(props.name)}</div>
        {props.subtitle ? <div className={styles.profileSubtitle}>{tr(props.subtitle)}</div> : null}
      </div>
      <span className={props.selected ? styles.statusOn : styles.statusOff}>{`${tr(props.status)} >`}</span>
    </div>
  );
}

/**
 * The prop types are taken from `ProfileRow` itself, so a prop added there can be passed through
 * here at once.
 */
function ProfileCard(props: { first: Parameters<typeof ProfileRow>[0]; second: Parameters<typeof ProfileRow>[0] }) {
  return (
    <Card>
      <ProfileRow {...props.first} />
      <Divider />
      <ProfileRow {...props.second} />
    </Card>
  );
}

/**
 * The range is held left to right so that "0.1-0.17 mmol/L per min" keeps its order of numbers and
 * unit on a right-to-left page; the caption follows the page.
 */
function RateOption({ range, caption, selected }: { range: string; caption: LocalText; selected: boolean }) {
  return (
    <div className={styles.rateOption}>
      <div className={styles.rateTexts}>
        <div className={styles.rateRange} dir="ltr">
          {range}
        </div>
        <div className={styles.rateCaption}>{tr(caption)}</div>
      </div>
      <SelectionMark selected={selected} size={22} />
    </div>
  );
}

/**
 * `up` changes only the two captions; the rates are the same for rising and falling, and the
 * one-arrow option is the one shown as selected.
 */
function RateSelectionCard({ heading, up, unitIndex }: { heading: LocalText; up: boolean; unitIndex: number }) {
  // Used for both the heading line and the second option, so the two agree. In mg/dL "0.17 mmol/L
  // or more per min" becomes "3.1 mg/dL or more per min"; the conversion looks for " mmol/L" in
  // the translated text and leaves a text without it unchanged.
  const twoArrows = rateFloorText(tr(k.twoArrowRate), unitIndex);
  return (
    <Card>
      <div className={styles.rateHeading}>
        <div className={styles.rateHeadingTitle}>{tr(heading)}</div>
        <div className={styles.rateHeadingLine} dir="ltr">
          {twoArrows}
        </div>
      </div>
      <RateOption
        range={rateRangeText(tr(k.oneArrowRate), unitIndex)}
        caption={up ? k.oneArrowUp : k.oneArrowDown}
        selected
      />
      <Divider />
      <RateOption range={twoArrows} caption={up ? h.twoArrowsUpMarked : k.twoArrowsDown} selected={false} />
    </Card>
  );
}

/**
 * The day names come as one comma-separated text per language. Each name is also the React key, so
 * the names within a language must differ.
 */
function WeekDaySelector() {
  return (
    <div className={styles.days}>
      {tr(h.days)
        .split(',')
        .map((day) => (
          <span key={day} className={styles.day}>
            {day}
          </span>
        ))}
    </div>
  );
}

/** The paragraphs and cards of one picture, 12 apart. */
function Interleaved({ children }: { children: ReactNode[] }) {
  // The children arrive without keys, so their position serves as one. That holds because each
  // picture lists its parts in a fixed order and number; optional parts are left out inside a
  // card, not from the list.
  return (
    <div className={styles.interleaved}>
      {children.map((child, i) => (
        <Fragment key={i}>{child}</Fragment>
      ))}
    </div>
  );
}

/**
 * Shows both modes switched off first, then each one alone and switched on after the paragraph
 * that explains it. No glucose value appears, so the unit argument is not taken.
 */
const quietModes = () => (
  <Interleaved>
    {[
      <BodyText text={h.quietIntro} />,
      <Card>
        <CardInnerLabel text={t.quietModes} />
        <SwitchTile icon={<VibrateIcon />} label={h.vibrate} on={false} />
        <Divider />
        <SwitchTile icon={<VolumeOffIcon />} label={t.silenceAll} on={false} />
      </Card>,
      <BodyText text={h.vibrateText} />,
      <Card>
        <SwitchTile icon={<VibrateIcon />} label={h.vibrate} on />
      </Card>,
      <BodyText text={h.silenceText} />,
      <Card>
        <SwitchTile icon={<VolumeOffIcon />} label={t.silenceAll} on />
      </Card>,
    ]}
  </Interleaved>
);

/** The level, interval, soon (or delay) and sound cards the three glucose-level pictures share. */
function levelKind(p: {
  /**
   * Picks the default level only; the texts, switches and sound come from the other fields and
   * have to be chosen to match.
   */
  kind: 'urgentLow' | 'low' | 'high';
  unitIndex: number;
  intro: LocalText;
  introValues?: Record<string, string>;
  /**
   * Null leaves out the switch and the divider under it, so the level row stands alone in its
   * card.
   */
  kindSwitch: LocalText | null;
  interval: LocalText;
  soonText: LocalText;
  /**
   * Values for the placeholders in `soonText`; a text with a placeholder needs its value here, or
   * the braces show.
   */
  soonValues?: Record<string, string>;
  soonSwitch: LocalText;
  sound: LocalText;
}) {
  // The interval and time rows show the same fixed texts for all three kinds. The time row has no
  // arrow, unlike the level, interval and sound rows.
  return (
    <Interleaved>
      {[
        <BodyText text={p.intro} values={p.introValues} />,
        <Card>
          {p.kindSwitch ? (
            <>
              <SwitchRow title={p.kindSwitch} />
              <Divider />
            </>
          ) : null}
          <Row title={t.level} value={defaultThresholdText(p.kind, p.unitIndex)} arrow />
        </Card>,
        <BodyText text={p.interval} />,
        <Card>
          <Row title={t.interval} value={tr(h.fiveMinutes)} arrow />
        </Card>,
        <BodyText text={p.soonText} values={p.soonValues} />,
        <Card>
          <SwitchRow title={p.soonSwitch} />
          <Divider />
          <Row title={t.time} value={tr(h.twentyMinutes)} arrow={false} />
        </Card>,
        <BodyText text={h.soundsText} />,
        <Card>
          <Row title={t.alertSounds} value={tr(p.sound)} arrow />
        </Card>,
      ]}
    </Interleaved>
  );
}

/**
 * The picture shared by the two rate kinds: switch and level, then the rate choice, then the
 * sound.
 */
function rateKind(p: {
  kind: RateKind;
  unitIndex: number;
  intro: LocalText;
  title: LocalText;
  heading: LocalText;
  up: boolean;
  sound: LocalText;
}) {
  // Holds the level as a text and as a number. `rateLevelText` converts the number it finds in the
  // text, "above 8.3 mmol/L" to "above 150 mg/dL", and falls back on `value` only when the text
  // has no readable number.
  const level = rateKindLevels[p.kind];
  return (
    <Interleaved>
      {[
        <BodyText text={p.intro} />,
        <Card>
          <SwitchRow title={p.title} />
          <Divider />
          <Row title={t.level} value={rateLevelText(tr(level.text), level.value, p.unitIndex)} arrow />
        </Card>,
        <RateSelectionCard heading={p.heading} up={p.up} unitIndex={p.unitIndex} />,
        <BodyText text={h.soundsText} />,
        <Card>
          <Row title={t.alertSounds} value={tr(p.sound)} arrow />
        </Card>,
      ]}
    </Interleaved>
  );
}

/**
 * Only the three level rows depend on the unit. The start and end times are literals, so they keep
 * the same digits in each language.
 */
const addProfile = (unitIndex: number) => (
  <Interleaved>
    {[
      <BodyText text={h.addIntro} />,
      <Card>
        <Row title={h.name} value={tr(t.custom)} arrow />
      </Card>,
      <SectionLabel text={t.glucoseAlerts} />,
      <Card>
        <Row
          title={t.urgentLow}
          value={defaultThresholdText('urgentLow', unitIndex)}
          arrow
          subtitle={t.urgentLowSoonOn}
        />
        <Divider />
        <Row title={t.low} value={defaultThresholdText('low', unitIndex)} arrow subtitle={h.lowSoonOff} />
        <Divider />
        <Row title={t.high} value={defaultThresholdText('high', unitIndex)} arrow />
      </Card>,
      <SectionLabel text={t.systemAlerts} />,
      <Card>
        <Row title={t.signalLoss} value={tr(h.on)} arrow />
      </Card>,
      <SectionLabel text={h.activePeriod} />,
      <BodyText text={h.activePeriodText} />,
      <Card>
        <Row title={h.start} value="00:00" arrow />
        <Divider />
        <Row title={h.end} value="23:59" arrow />
      </Card>,
      <SectionLabel text={h.repeat} />,
      <Card>
        <SwitchRow title={h.repeat} />
        <Divider />
        <WeekDaySelector />
      </Card>,
    ]}
  </Interleaved>
);

/**
 * The two profile cards show the same pair in opposite states: first the custom profile selected
 * and active, then the primary one.
 */
const detailedSettings = () => (
  <Interleaved>
    {[
      <BodyText text={h.detailIntro} />,
      <ProfileCard
        first={{ name: t.primary, selected: false, status: t.inactive }}
        second={{ name: t.custom, selected: true, subtitle: h.everyDayWindow, status: t.active }}
      />,
      <BodyText text={h.detailPrimaryText} />,
      <ProfileCard
        first={{ name: t.primary, selected: true, status: t.active }}
        second={{ name: t.custom, selected: false, status: t.off }}
      />,
      <BodyText text={h.timetableText} />,
      <Card>
        <SwitchRow title={h.timetable} />
        <Divider />
        <Row title={h.start} value="00:00" arrow />
        <Divider />
        <Row title={h.end} value="23:59" arrow />
        <Divider />
        <Row title={h.repeat} value={tr(h.never)} arrow />
      </Card>,
    ]}
  </Interleaved>
);

const signalLoss = () => (
  <Interleaved>
    {[
      <BodyText text={h.signalIntro} />,
      <Card>
        <Row title={t.signalLoss} value={tr(h.on)} arrow />
      </Card>,
    ]}
  </Interleaved>
);

/** The urgent-low level's default and the range its page offers beside the default low level, in the unit. */
function urgentLowValues(unitIndex: number): Record<string, string> {
  // The range is worked out from the default low level, so a change to the policy or that default
  // reaches the guide too. With a low level of 3.9 mmol/L it is 2.8 to 3.5 mmol/L, or 50 to 63
  // mg/dL. `lower` carries no unit label because the sentence names the unit once, after `upper`.
  // The keys must match the placeholders in the texts.
  const [lower, upper] = GlucoseAlertThresholdPolicy.boundsUrgent(defaultThresholdMmol('low'));
  return {
    lower: GlucoseFormatter.format(lower, unitIndex),
    upper: glucoseValueText(upper, unitIndex),
    level: defaultThresholdText('urgentLow', unitIndex),
  };
}

/**
 * Keyed by picture index. There is no entry for 6, and `buildInterleaved` gives the empty box
 * there.
 */
const previews: Record<number, (unitIndex: number) => ReactNode> = {
  0: quietModes,
  // The one level kind without a switch of its own, and the one whose texts have values filled in.
  1: (unitIndex) =>
    levelKind({
      kind: 'urgentLow',
      unitIndex,
      intro: h.urgentIntro,
      introValues: urgentLowValues(unitIndex),
      kindSwitch: null,
      interval: h.urgentInterval,
      soonText: h.urgentSoonText,
      soonValues: { level: defaultThresholdText('urgentLow', unitIndex) },
      soonSwitch: t.urgentLowSoon,
      sound: k.soundSystem,
    }),
  2: (unitIndex) =>
    levelKind({
      kind: 'low',
      unitIndex,
      intro: h.lowIntro,
      kindSwitch: t.lowAlert,
      interval: h.lowInterval,
      soonText: h.lowSoonText,
      soonSwitch: t.lowSoon,
      sound: k.soundLow,
    }),
  // The high alert puts its delay text and delay switch into the slots the low kinds use for their
  // "soon" alert.
  3: (unitIndex) =>
    levelKind({
      kind: 'high',
      unitIndex,
      intro: h.highIntro,
      kindSwitch: t.high,
      interval: h.highInterval,
      soonText: h.highDelayText,
      soonSwitch: t.delayFirstHigh,
      sound: k.soundHigh,
    }),
  // `kind` chooses the level and `up` the arrow captions; neither is derived from the other, so
  // they must be set together.
  4: (unitIndex) =>
    rateKind({
      kind: 'risingFast',
      unitIndex,
      intro: h.risingIntro,
      title: t.risingFast,
      heading: k.riseRate,
      up: true,
      sound: k.soundHigh,
    }),
  5: (unitIndex) =>
    rateKind({
      kind: 'fallingFast',
      unitIndex,
      intro: h.fallingIntro,
      title: t.fallingFast,
      heading: k.fallRate,
      up: false,
      sound: k.soundLow,
    }),
  7: addProfile,
  8: detailedSettings,
  9: signalLoss,
};

/** A picture drawn in the unit of the scope around it. */
function PreviewContent({ build }: { build: (unitIndex: number) => ReactNode }) {
  // The context is read here because a hook may run only while a component renders, and
  // `buildInterleaved` is a plain function. The unit is therefore that of the place where the
  // picture is mounted.
  return <>{build(useContext(PreviewUnit))}</>;
}

/**
 * The pictures of the alert settings screens in the alerts guide: drawings that read no profile, with each
 * kind's default level in the glucose unit of the surrounding `AlertHowtoUnitScope`.
 */
export const AlertHowtoPreview = {
  /** The picture of the index (0 to 5 and 7 to 9), which ignores touches; an empty box for any other index. */
  buildInterleaved(_context: BuildContext | null, index: number): ReactNode {
    // The record type promises a builder for any number, but an index such as 6 or -1 gives
    // undefined at run time, so the check below is needed.
    const build = previews[index];
    if (!build) return <div className={styles.empty} />;
    return (
      <div className={styles.preview} inert data-testid="alert-howto-preview" data-preview={index}>
        <PreviewContent build={build} />
      </div>
    );
  },
};
