import { CustomPaint } from './custom_paint';
import { DottedLinePainter } from './dotted_line_painter';
import styles from './initialize_steps_cell.module.css';
import { ArrowForwardIcon, CheckIcon } from './widget_icons';

/** What the cell reads of one set-up step of the home tab. */
export interface InitializeStepsView {
  /** "01" to "05". */
  readonly number: string;
  readonly title: string;
  readonly text: string;
  readonly isDone: boolean;
}

const brand = '#20C2DD';
const dottedLine = new DottedLinePainter();

export type InitializeStepsCellProps = { step: InitializeStepsView; isLast: boolean; onTap: () => void };

/** One numbered set-up step: its circle (a check mark once done), the texts, and the connector to the next. */
export function InitializeStepsCell({ step, isLast, onTap }: InitializeStepsCellProps) {
  return (
    <button type="button" className={styles.cell} onClick={onTap} data-done={step.isDone}>
      <div className={styles.lead}>
        <div className={`${styles.circle} ${step.isDone ? styles.done : ''}`} data-testid="step-circle">
          {step.isDone ? <CheckIcon size={18} color={brand} /> : <span className={styles.number}>{step.number}</span>}
        </div>
        {isLast ? null : (
          <CustomPaint
            painter={dottedLine}
            width={1}
            height={65}
            className={styles.connector}
            data-testid="step-connector"
          />
        )}
      </div>
      <div className={styles.texts}>
        <div className={styles.title}>{step.title}</div>
        <div className={styles.text}>{step.text}</div>
      </div>
      <div className={styles.arrow}>
        <ArrowForwardIcon size={16} color={brand} />
      </div>
    </button>
  );
}
