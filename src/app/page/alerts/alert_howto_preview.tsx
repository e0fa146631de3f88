import { Fragment, type ReactNode } from 'react';
import { alertHowtoTexts as h } from '../../../l10n/alert_howto_texts';
import { alertKindTexts as k } from '../../../l10n/alert_kind_texts';
import { alertSettingsTexts as t } from '../../../l10n/alert_settings_texts';
import { tr, type LocalText } from '../../../l10n/texts';
import type { BuildContext } from '../../../toolkit/navigator_types';
import { CommonRecordItemView } from '../../widget/common_record_item_view';
import { CommonSwitch } from '../../widget/common_switch';
import { SwitchToggle } from '../../widget/switch_toggle';
import { SelectionMark } from './alert_setting_widgets';
import styles from './alert_howto_page.module.css';

/** The level the urgent-low, low and high pictures show, always in mmol/L. */
const exampleLevel = '3.1 mmol/L';

const noop = () => {};

function Card({ children }: { children: ReactNode }) {
  return <div className={styles.card}>{children}</div>;
}

function Divider() {
  return <div className={styles.divider} />;
}

function BodyText({ text }: { text: LocalText }) {
  return (
    <p className={styles.bodyText} dir="auto">
      {tr(text)}
    </p>
  );
}

function CardInnerLabel({ text }: { text: LocalText }) {
  return <div className={styles.innerLabel}>{tr(text)}</div>;
}

function SectionLabel({ text }: { text: LocalText }) {
  return <div className={styles.sectionLabel}>{tr(text)}</div>;
}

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

function SwitchTile({ icon, label, on }: { icon: ReactNode; label: LocalText; on: boolean }) {
  return (
    <div className={styles.switchTile}>
      <span className={styles.tileIcon}>{icon}</span>
      <span className={styles.tileLabel}>{tr(label)}</span>
      <SwitchToggle value={on} onChanged={noop} aria-label={tr(label)} />
    </div>
  );
}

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

function SwitchRow({ title }: { title: LocalText }) {
  return <CommonSwitch title={tr(title)} value onChanged={noop} />;
}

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

function ProfileCard(props: { first: Parameters<typeof ProfileRow>[0]; second: Parameters<typeof ProfileRow>[0] }) {
  return (
    <Card>
      <ProfileRow {...props.first} />
      <Divider />
      <ProfileRow {...props.second} />
    </Card>
  );
}

function RateOption({ range, caption, selected }: { range: LocalText; caption: LocalText; selected: boolean }) {
  return (
    <div className={styles.rateOption}>
      <div className={styles.rateTexts}>
        <div className={styles.rateRange} dir="ltr">
          {tr(range)}
        </div>
        <div className={styles.rateCaption}>{tr(caption)}</div>
      </div>
      <SelectionMark selected={selected} size={22} />
    </div>
  );
}

function RateSelectionCard({ heading, up }: { heading: LocalText; up: boolean }) {
  return (
    <Card>
      <div className={styles.rateHeading}>
        <div className={styles.rateHeadingTitle}>{tr(heading)}</div>
        <div className={styles.rateHeadingLine} dir="ltr">
          {tr(k.twoArrowRate)}
        </div>
      </div>
      <RateOption range={k.oneArrowRate} caption={up ? k.oneArrowUp : k.oneArrowDown} selected />
      <Divider />
      <RateOption range={k.twoArrowRate} caption={up ? h.twoArrowsUpMarked : k.twoArrowsDown} selected={false} />
    </Card>
  );
}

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
  return (
    <div className={styles.interleaved}>
      {children.map((child, i) => (
        <Fragment key={i}>{child}</Fragment>
      ))}
    </div>
  );
}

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

/** The interval, soon (or delay) and sound cards the three glucose-level pictures share. */
function levelKind(p: {
  intro: LocalText;
  kindSwitch: LocalText | null;
  interval: LocalText;
  soonText: LocalText;
  soonSwitch: LocalText;
  sound: LocalText;
}) {
  return (
    <Interleaved>
      {[
        <BodyText text={p.intro} />,
        <Card>
          {p.kindSwitch ? (
            <>
              <SwitchRow title={p.kindSwitch} />
              <Divider />
            </>
          ) : null}
          <Row title={t.level} value={exampleLevel} arrow />
        </Card>,
        <BodyText text={p.interval} />,
        <Card>
          <Row title={t.interval} value={tr(h.fiveMinutes)} arrow />
        </Card>,
        <BodyText text={p.soonText} />,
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

function rateKind(p: {
  intro: LocalText;
  title: LocalText;
  level: LocalText;
  heading: LocalText;
  up: boolean;
  sound: LocalText;
}) {
  return (
    <Interleaved>
      {[
        <BodyText text={p.intro} />,
        <Card>
          <SwitchRow title={p.title} />
          <Divider />
          <Row title={t.level} value={tr(p.level)} arrow />
        </Card>,
        <RateSelectionCard heading={p.heading} up={p.up} />,
        <BodyText text={h.soundsText} />,
        <Card>
          <Row title={t.alertSounds} value={tr(p.sound)} arrow />
        </Card>,
      ]}
    </Interleaved>
  );
}

const addProfile = () => (
  <Interleaved>
    {[
      <BodyText text={h.addIntro} />,
      <Card>
        <Row title={h.name} value={tr(t.custom)} arrow />
      </Card>,
      <SectionLabel text={t.glucoseAlerts} />,
      <Card>
        <Row title={t.urgentLow} value={exampleLevel} arrow subtitle={t.urgentLowSoonOn} />
        <Divider />
        <Row title={t.low} value={exampleLevel} arrow subtitle={h.lowSoonOff} />
        <Divider />
        <Row title={t.high} value={exampleLevel} arrow />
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

const previews: Record<number, () => ReactNode> = {
  0: quietModes,
  1: () =>
    levelKind({
      intro: h.urgentIntro,
      kindSwitch: null,
      interval: h.urgentInterval,
      soonText: h.urgentSoonText,
      soonSwitch: t.urgentLowSoon,
      sound: k.soundSystem,
    }),
  2: () =>
    levelKind({
      intro: h.lowIntro,
      kindSwitch: t.lowAlert,
      interval: h.lowInterval,
      soonText: h.lowSoonText,
      soonSwitch: t.lowSoon,
      sound: k.soundLow,
    }),
  3: () =>
    levelKind({
      intro: h.highIntro,
      kindSwitch: t.high,
      interval: h.highInterval,
      soonText: h.highDelayText,
      soonSwitch: t.delayFirstHigh,
      sound: k.soundHigh,
    }),
  4: () =>
    rateKind({
      intro: h.risingIntro,
      title: t.risingFast,
      level: h.aboveLevel,
      heading: k.riseRate,
      up: true,
      sound: k.soundHigh,
    }),
  5: () =>
    rateKind({
      intro: h.fallingIntro,
      title: t.fallingFast,
      level: h.belowLevel,
      heading: k.fallRate,
      up: false,
      sound: k.soundLow,
    }),
  7: addProfile,
  8: detailedSettings,
  9: signalLoss,
};

/** The pictures of the alert settings screens in the alerts guide: drawings with fixed example values. */
export const AlertHowtoPreview = {
  /** The picture of the index (0 to 5 and 7 to 9), which ignores touches; an empty box for any other index. */
  buildInterleaved(_context: BuildContext | null, index: number): ReactNode {
    const build = previews[index];
    if (!build) return <div className={styles.empty} />;
    return (
      <div className={styles.preview} inert data-testid="alert-howto-preview" data-preview={index}>
        {build()}
      </div>
    );
  },
};
