/*
 * Lists glucose statistics as rows with value, unit and a judged status, and opens an explanation
 * dialog when a row is pressed. The card's view state supplies the rows and, at the press, the
 * dialog model; the dialog only lays that model out on a bar and judges nothing itself. GMI takes
 * another path, to a dialog of its own. The frame around the dialog adds the close button and
 * needs the context of the opened dialog.
 */
import { useAppLocalizations } from '../../../l10n/app_localizations_scope';
import { InsightsPortViewState, type InsightsFigures } from './summary_card_states';
import { summaryTexts } from '../../../l10n/summary_texts';
import { GlucoseStatsType, type InsightsItem } from '../../../service/summary/insights_metrics';
import { GmiMetrics } from '../../../service/summary/summary_metrics';
import { cssColor, summaryColors, withOpacity } from '../../../service/summary/summary_math';
import { useBuildContext } from '../../../toolkit/build_context';
import { CloseIcon } from '../../../toolkit/icons';
import type { BuildContext } from '../../../toolkit/navigator_types';
import { closeRoute, showDialog } from '../../../toolkit/show_dialog';
import { ScaleDownText } from '../../widget/scale_down_text';
import { showGmiDialog } from './gmi_dialog';
import { usePortView } from './glucose_port_view';
import type { HeldFigures } from './held_figures';
import { dialogNumber, type InsightsDialogModel } from './insights_dialog_model';
import styles from './insights_port_view.module.css';
import dialogStyles from './summary_dialogs.module.css';
import { InfoIcon, SummaryCard } from './summary_card';

/** The explanation of one statistic with its value on a bar between the limits that judge it. */
export function InsightsDialog({ model, unitIndex }: { model: InsightsDialogModel; unitIndex: number }) {
  const l10n = useAppLocalizations();
  const S = model.scaleMax;
  // Turns a number into its place on the bar, as a share of the scale's end. With limits of 3.9
  // and 10 on a scale to 15 the labels stand at 26 % and about 66.7 %. In mg/dL the limits and the
  // scale are multiplied by the same factor, so the places stay the same.
  const frac = (x: number) => `${(x / S) * 100}%`;
  const colour = cssColor(model.statusColor);
  // A lower limit of 0 marks a statistic judged only against an upper limit, such as CV. Its first
  // segment is 0 wide, its lower label is left out, and the part above the limit is plain yellow
  // instead of a gradient.
  const above = model.lowerLimit === 0 ? '#F7F44D' : 'linear-gradient(to right, #F7F44D, #EFAC25)';
  // The text and the number are used separately: a lowest of 1.8 mmol/L is written "<2.2", while
  // the pointer still stands at 1.8 / 15 = 12 %. Formatting model.value here would lose the
  // "<2.2".
  const valueText = model.valueText;
  // Pixel width of the box with the value over the pointer. Half of it, 52, centres the box on the
  // value, and the clamp stops it at both ends of the bar, so a value near 0 or beyond the scale
  // keeps its text inside. On a bar narrower than 104 px the box takes the bar's width and starts
  // at 0.
  const boxWidth = 104;
  // The segments are flex weights, so they share the track even if their separate rounding does
  // not add up to 100. Limits of 3.9 and 10 on 15 give 26, 41 and 33. The limit labels use the
  // unrounded share and can stand slightly off a segment's edge.
  return (
    <div className={dialogStyles.box} data-testid="insights-dialog">
      <h2 className={dialogStyles.title}>{model.title}</h2>
      <p className={dialogStyles.description}>{model.description}</p>
      <div className={dialogStyles.valueRow}>
        <span className={dialogStyles.value} data-testid="insights-dialog-value">
          {valueText}
        </span>
        <span className={dialogStyles.unit}>{model.unit}</span>
        <span
          className={dialogStyles.chip}
          style={{ color: colour, background: cssColor(withOpacity(model.statusColor, 0.1)) }}
          data-testid="insights-dialog-status"
        >
          {model.status}
        </span>
      </div>
      <div className={dialogStyles.bars}>
        <div className={dialogStyles.barTrack}>
          <span style={{ flex: model.segments[0], background: 'linear-gradient(to right, #C72323, #F62E2E)' }} />
          <span style={{ flex: model.segments[1], background: '#20C2DD' }} />
          <span style={{ flex: model.segments[2], background: above }} />
        </div>
        {model.lowerLimit !== 0 && (
          <span
            className={dialogStyles.limit}
            style={{ left: `calc(${frac(model.lowerLimit)} - 20px)` }}
            data-testid="insights-lower"
          >
            {`${dialogNumber(model.lowerLimit, unitIndex)} ${model.unit}`}
          </span>
        )}
        <span
          className={dialogStyles.limit}
          style={{ left: `calc(${frac(model.upperLimit)} - 20px)` }}
          data-testid="insights-upper"
        >
          {`${dialogNumber(model.upperLimit, unitIndex)} ${model.unit}`}
        </span>
        {model.value !== null && (
          <>
            <ScaleDownText
              className={dialogStyles.pointerValue}
              style={{
                width: `min(${boxWidth}px, 100%)`,
                left: `clamp(0px, calc(${frac(model.value)} - ${boxWidth / 2}px), calc(100% - ${boxWidth}px))`,
                color: colour,
              }}
            >
              <span data-testid="insights-pointer-value">{`${valueText} ${model.unit}`}</span>
            </ScaleDownText>
            <span
              className={dialogStyles.pointer}
              style={{ left: frac(model.value), background: colour }}
              data-testid="insights-pointer"
            />
          </>
        )}
      </div>
      {model.footnote && <p className={dialogStyles.footnote}>{model.footnote}</p>}
      <p className={dialogStyles.footnote}>{l10n.text(summaryTexts.criteriaNote)}</p>
    </div>
  );
}

function InsightsDialogFrame({
  context,
  model,
  unitIndex,
}: {
  /**
   * The context that the dialog's builder received, not the card's: closeRoute is called with it.
   */
  context: BuildContext;
  model: InsightsDialogModel;
  unitIndex: number;
}) {
  const l10n = useAppLocalizations();
  return (
    <div className={dialogStyles.dialogFrame}>
      <InsightsDialog model={model} unitIndex={unitIndex} />
      <button
        type="button"
        className={dialogStyles.closeButton}
        aria-label={l10n.text(summaryTexts.close)}
        data-testid="insights-dialog-close"
        onClick={() => closeRoute(context)}
      >
        <CloseIcon size={18} />
      </button>
    </div>
  );
}

/** The insights card; with `held`, a card made again for the same range shows the held figures while it loads. */
export function InsightsPortView({
  endDate,
  days,
  held,
}: {
  endDate: Date;
  days: number;
  held?: HeldFigures<InsightsFigures>;
}) {
  const l10n = useAppLocalizations();
  const context = useBuildContext();
  // The constructor takes the range together with the held figures, so the state knows both from
  // the start; the callback writes the range of the current props.
  const state = usePortView(
    () => new InsightsPortViewState(endDate, days, held ?? null),
    [endDate.getTime(), days],
    (s) => {
      s.endDate = endDate;
      s.days = days;
    },
  );
  const open = (item: InsightsItem) => {
    // Without a navigator there is nowhere to open a dialog, so the press does nothing.
    if (!context.navigator) return;
    // GMI must leave before a dialog model is asked for: insightsDialogModel has no case for it,
    // and its default branch would give the MAGE texts.
    if (item.type === GlucoseStatsType.gmi) {
      void showGmiDialog(context, GmiMetrics.fromGmi(state.insightsMetrics.gmi));
      return;
    }
    // The model and the unit index are read together at the press and kept by the builder. The
    // model's limits are already numbers in its unit and the index picks their decimals, so an
    // index from another moment could format them wrongly.
    const model = state.dialogOf(item.type);
    const unitIndex = state.unitIndex;
    void showDialog(context, {
      builder: (ctx) => <InsightsDialogFrame context={ctx} model={model} unitIndex={unitIndex} />,
      barrierColor: 'rgba(0, 0, 0, 0.6)',
    });
  };
  return (
    <SummaryCard title={l10n.text(summaryTexts.insightsTitle)} testId="summary-insights">
      <ul className={styles.rows}>
        {state.getInsightsStats().map((item) => {
          // A row gets a coloured chip only with both data and a status text; if either is
          // missing, the chip keeps its plain style and says there is no data.
          const chipOn = item.hasData && item.status !== '';
          const textColour = item.statusColor === summaryColors.judgedHigh ? '#8B6B1D' : '#FFFFFF';
          return (
            <li key={item.type}>
              <button
                type="button"
                className={styles.row}
                data-testid={`insights-${item.type}`}
                onClick={() => open(item)}
              >
                <span className={styles.rowTitle}>{item.title}</span>
                <span className={styles.rowValue} data-testid={`insights-${item.type}-value`}>
                  {item.value}
                </span>
                <span className={styles.rowUnit}>{item.unit}</span>
                <span className={styles.status}>
                  {chipOn && item.showArrow && (
                    <span className={styles.arrow}>
                      <InfoIcon size={20} />
                    </span>
                  )}
                  <span
                    className={styles.chip}
                    style={chipOn ? { background: cssColor(item.statusColor), color: textColour } : undefined}
                    data-testid={`insights-${item.type}-status`}
                  >
                    {chipOn ? item.status : l10n.text(summaryTexts.noData)}
                  </span>
                </span>
              </button>
            </li>
          );
        })}
      </ul>
    </SummaryCard>
  );
}
