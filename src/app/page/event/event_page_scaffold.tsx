import { useLayoutEffect, useRef, type PointerEvent, type ReactNode, type RefObject } from 'react';
import { useAppLocalizations } from '../../../l10n/app_localizations_scope';
import { eventPageTexts } from '../../../l10n/event_page_texts';
import { useBuildContext } from '../../../toolkit/build_context';
import { ArrowBackIcon, ChevronRightIcon } from '../../widget/widget_icons';
import { CommonSubmitButton } from '../../widget/common_submit_button';
import { EventIcon } from './event_icons';
import styles from './event_page_scaffold.module.css';

function blurActiveField(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

/** Keeps the snack bars of the page's navigator above the bar `ref` at the foot of the page while it is shown. */
function useSnackBarsAbove(ref: RefObject<HTMLElement | null>, shown: boolean): void {
  const context = useBuildContext();
  useLayoutEffect(() => {
    const bar = ref.current;
    const host = context.navigator?.snackBars;
    const route = context.route;
    if (!shown || !bar || !host || !route) return;
    const measure = () => host.setBottomBar(route, bar.getBoundingClientRect().height);
    measure();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(bar);
    return () => {
      observer?.disconnect();
      host.setBottomBar(route, null);
    };
  }, [ref, context, shown]);
}

export type EventPageScaffoldProps = {
  testId: string;
  title: string;
  /** The header picture's asset path. */
  headerImage?: string;
  /** The Save button at the foot: its press action while it takes taps. */
  onSave?: () => void;
  /** Shows the Save button (with `onSave` absent it is disabled). */
  showSave?: boolean;
  saveText?: string;
  /** A text action at the right end of the title bar. */
  action?: { text: string; onTap: () => void; testId?: string };
  children?: ReactNode;
  /** Below the scrolling body, above the Save button (a bottom bar). */
  bottom?: ReactNode;
  /** Each change of the body's scroll position: the offset and the largest offset. */
  onBodyScroll?: (offset: number, maxOffset: number) => void;
};

/**
 * The frame of the event pages: a title bar with the back arrow, the header picture, the scrolling body
 * and the Save button. A tap outside a field or a drag of the body takes the keyboard away.
 */
export function EventPageScaffold({
  testId,
  title,
  headerImage,
  onSave,
  showSave = true,
  saveText,
  action,
  children,
  bottom,
  onBodyScroll,
}: EventPageScaffoldProps) {
  const l10n = useAppLocalizations();
  const context = useBuildContext();
  const footer = useRef<HTMLDivElement>(null);
  useSnackBarsAbove(footer, showSave);
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    const target = e.target as HTMLElement;
    if (!target.closest('input, textarea')) blurActiveField();
  };
  return (
    <div className={styles.page} data-testid={testId} onPointerDown={onPointerDown}>
      <header className={styles.bar}>
        <button
          type="button"
          className={styles.back}
          aria-label={l10n.text(eventPageTexts.back)}
          onClick={() => void context.navigator?.maybePop()}
        >
          <ArrowBackIcon />
        </button>
        <h1 className={`${styles.title} ${action ? styles.titleBetween : ''}`}>{title}</h1>
        {action ? (
          <button type="button" className={styles.action} data-testid={action.testId} onClick={action.onTap}>
            {action.text}
          </button>
        ) : null}
      </header>
      <div
        className={styles.body}
        data-testid="event-page-body"
        onTouchMove={blurActiveField}
        onScroll={(e) => {
          const el = e.currentTarget;
          onBodyScroll?.(el.scrollTop, el.scrollHeight - el.clientHeight);
        }}
      >
        {headerImage ? (
          <div className={styles.header}>
            <EventIcon path={headerImage} size={58} />
          </div>
        ) : null}
        {children}
      </div>
      {bottom}
      {showSave ? (
        <div ref={footer} className={styles.footer}>
          <CommonSubmitButton text={saveText} onPressed={onSave} />
        </div>
      ) : null}
    </div>
  );
}

/** A white card with a title (and a red "*" when required). */
export function EventCard({ title, required, children }: { title?: string; required?: boolean; children?: ReactNode }) {
  return (
    <div className={styles.card}>
      {title ? (
        <div className={styles.cardTitle}>
          {title}
          {required ? <span className={styles.required}>*</span> : null}
        </div>
      ) : null}
      {children}
    </div>
  );
}

export type Choice = { label: string; code: number; icon?: string | null };

/**
 * The choice grid of the meal types, glucose scenes and exercise kinds: two columns of filled cells, or one
 * sideways row of tiles. The chosen cell carries `aria-pressed`.
 */
export function ChoiceGrid({
  choices,
  selected,
  onChoose,
  layout,
  variant,
  testId,
}: {
  choices: readonly Choice[];
  selected: number;
  onChoose: (code: number) => void;
  layout: 'grid' | 'row';
  variant?: 'scene';
  testId?: string;
}) {
  if (layout === 'row') {
    return (
      <div className={styles.row} data-testid={testId}>
        {choices.map((c) => (
          <button
            key={c.code}
            type="button"
            className={styles.tile}
            aria-pressed={c.code === selected}
            onClick={() => onChoose(c.code)}
          >
            {c.icon ? <EventIcon path={c.icon} size={36} /> : null}
            <span>{c.label}</span>
          </button>
        ))}
      </div>
    );
  }
  return (
    <div className={styles.grid} data-testid={testId}>
      {choices.map((c) => (
        <button
          key={c.code}
          type="button"
          className={`${styles.choice} ${variant === 'scene' ? styles.scene : ''}`}
          aria-pressed={c.code === selected}
          onClick={() => onChoose(c.code)}
        >
          {c.icon ? <EventIcon path={c.icon} size={24} inverse={c.code === selected} /> : null}
          <span>{c.label}</span>
        </button>
      ))}
    </div>
  );
}

/** A row of a white card of rows: a label (with "*" when required) and a value or control, with a chevron when tappable. */
export function ItemRow({
  label,
  required,
  value,
  onTap,
  children,
  testId,
}: {
  label: string;
  required?: boolean;
  value?: string;
  onTap?: () => void;
  children?: ReactNode;
  testId?: string;
}) {
  const content = (
    <>
      <span className={styles.itemLabel}>
        {label}
        {required ? <span className={styles.required}>*</span> : null}
      </span>
      {children ?? <span className={styles.itemValue}>{value}</span>}
      {onTap ? (
        <span className={styles.suffix}>
          <ChevronRightIcon size={16} color="#9E9E9E" />
        </span>
      ) : null}
    </>
  );
  if (onTap) {
    return (
      <button type="button" className={styles.itemRow} onClick={onTap} data-testid={testId}>
        {content}
      </button>
    );
  }
  return (
    <div className={styles.itemRow} data-testid={testId}>
      {content}
    </div>
  );
}

export const scaffoldStyles = styles;
