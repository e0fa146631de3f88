/*
 * Draws the rising-fast and falling-fast alert pages from one component and a table of texts per
 * kind. The route component passes its kind and arguments on; the kind picks the table entry and
 * tells the page state which rate field of the item to use. Switch, rate tiles and sound row each
 * call a setter of that state, and the tiles read the selection back from it. Rates are compared
 * and saved by language-independent keys, while the visible titles are formatted separately. With
 * the switch off, everything below it is left out of the page.
 */
import { alertKindTexts as k } from '../../../l10n/alert_kind_texts';
import { alertSettingsTexts as t } from '../../../l10n/alert_settings_texts';
import { tr, type LocalText } from '../../../l10n/texts';
import { AppToast } from '../../../toolkit/app_toast';
import { AssetImage } from '../../widget/asset_image';
import { CommonRecordItemView } from '../../widget/common_record_item_view';
import { usePageState } from '../event/use_page_state';
import { SettingScaffold } from '../setting/setting_scaffold';
import { Card, Divider, Note, SelectionMark, SwitchLine } from './alert_setting_widgets';
import { AlertSoundRow } from './alert_sound_row';
import {
  oneArrowRate,
  rateKindLevels,
  RateKindPageState,
  twoArrowRate,
  type AlertRate,
  type RateKind,
} from './rate_kind_page_state';
import styles from './alert_setting_widgets.module.css';

type PageProps = { arguments?: Record<string, unknown> | null };

/**
 * What differs between the two pages. Texts are kept as LocalText and go through tr only during
 * rendering, so this table holds no translated strings.
 */
type RatePage = {
  title: LocalText;
  /**
   * A fixed pair of text and value in mmol/L, taken from rateKindLevels and not from the stored
   * item; formatRateLevel combines the two for display.
   */
  level: { text: LocalText; value: number };
  hint: LocalText;
  heading: LocalText;
  oneArrow: LocalText;
  twoArrows: LocalText;
  image: string;
  testId: string;
};

/**
 * Keyed by RateKind, so a further kind does not compile until it has an entry here. The level row
 * therefore starts from 8.3 mmol/L for rising and 10 mmol/L for falling, whatever threshold the
 * item carries.
 */
const ratePages: Record<RateKind, RatePage> = {
  risingFast: {
    title: t.risingFast,
    level: rateKindLevels.risingFast,
    hint: k.risingHint,
    heading: k.riseRate,
    oneArrow: k.oneArrowUp,
    twoArrows: k.twoArrowsUp,
    image: 'assets/images/arrow_up.png',
    testId: 'rising-fast-page',
  },
  fallingFast: {
    title: t.fallingFast,
    level: rateKindLevels.fallingFast,
    hint: k.fallingHint,
    heading: k.fallRate,
    oneArrow: k.oneArrowDown,
    twoArrows: k.twoArrowsDown,
    image: 'assets/images/arrow_down.png',
    testId: 'falling-fast-page',
  },
};

/** One rate to choose: its range in bold, the arrow line under it, the mark of the selected rate at the end. */
function RateTile(props: { rate: AlertRate; title: string; line: string; image?: string; state: RateKindPageState }) {
  // Compares the rate key, not the title on screen, so the mark stays right in every language and
  // unit. For example, a stored riseRate of 1 is read as twoArrowRate and marks the second tile,
  // while 0 or null marks the first.
  const selected = props.state.selectedRate === props.rate;
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className={styles.rateTile}
      data-rate={props.rate}
      onClick={() => void props.state.setRate(props.rate)}
    >
      <span className={styles.rateTexts}>
        <span className={styles.rateTitle} dir="ltr">
          {props.title}
        </span>
        <span className={styles.rateLine}>
          {props.line}
          {props.image ? <AssetImage path={props.image} style={{ width: 24, height: 24 }} /> : null}
        </span>
      </span>
      <SelectionMark selected={selected} />
    </button>
  );
}

/** The page of a rate kind: its switch and, while it is on, the level, the rate choice and the sound. */
function RateKindPage({ kind, args }: { kind: RateKind; args: PageProps['arguments'] }) {
  // The kind reaches the state as well as the table below, and both must be the same: the state
  // reads and writes riseRate for risingFast and fallRate for fallingFast. A failed store is
  // reported through the toast callback.
  const state = usePageState(() => new RateKindPageState(kind, args, () => AppToast.showToast(tr(t.notSaved))));
  const page = ratePages[kind];
  // Formatted once and used twice, in the card's heading and as the title of the second tile, so
  // the two always show the same text. It is only display text; the tile still passes twoArrowRate
  // to setRate.
  const twoArrows = state.formatRateValue2(tr(k.twoArrowRate));
  return (
    <SettingScaffold title={tr(page.title)} testId={page.testId}>
      <Card>
        <SwitchLine
          title={tr(page.title)}
          value={state.on}
          onChanged={(on) => void state.setOn(on)}
          testId="kind-switch"
        />
        {state.on ? (
          <>
            <Divider />
            <CommonRecordItemView
              title={tr(t.level)}
              value={state.formatRateLevel(tr(page.level.text), page.level.value)}
              showArrow
            />
          </>
        ) : null}
      </Card>
      {state.on ? (
        <>
          <Note>{tr(page.hint)}</Note>
          <Card testId="rate-card">
            <div className={styles.rateHeading}>
              <div className={styles.rateHeadingTitle}>{tr(page.heading)}</div>
              <div className={styles.rateHeadingLine} dir="ltr">
                {twoArrows}
              </div>
            </div>
            <div role="radiogroup" aria-label={tr(page.heading)}>
              <RateTile
                rate={oneArrowRate}
                title={state.formatRateValue1(tr(k.oneArrowRate))}
                line={tr(page.oneArrow)}
                state={state}
              />
              <Divider />
              <RateTile
                rate={twoArrowRate}
                title={twoArrows}
                line={tr(page.twoArrows)}
                image={page.image}
                state={state}
              />
            </div>
          </Card>
          <AlertSoundRow name={state.soundName} onSelected={(name) => void state.setSound(name)} />
          <Note>{tr(t.phoneSettingsHint)}</Note>
        </>
      ) : null}
    </SettingScaffold>
  );
}

/** Route "/risingFastPageRoute": arguments "record", "risingFast". */
export function RisingFastPage({ arguments: args }: PageProps) {
  return <RateKindPage kind="risingFast" args={args} />;
}

/** Route "/fallingFastPageRoute": arguments "record", "fallingFast". */
export function FallingFastPage({ arguments: args }: PageProps) {
  return <RateKindPage kind="fallingFast" args={args} />;
}
