import { useAppLocalizations } from '../../../l10n/app_localizations_scope';
import { shellTexts } from '../../../l10n/shell_texts';
import { useBuildContext } from '../../../toolkit/build_context';
import { ArrowBackIcon } from '../../widget/widget_icons';
import styles from './not_built_page.module.css';

export type NotBuiltPageProps = {
  /** The name of the page that will stand here. */
  page: string;
  /** What the route gives the page, read by the route table's argument rules. */
  values: Readonly<Record<string, unknown>>;
};

/** A page of the route table that later work builds: one line saying so, and the way back. */
export function NotBuiltPage({ page }: NotBuiltPageProps) {
  const l10n = useAppLocalizations();
  const context = useBuildContext();
  const canPop = context.navigator?.canPop() ?? false;
  return (
    <div className={styles.page} data-testid="not-built-page" data-page={page}>
      <div className={styles.bar}>
        {canPop && (
          <button
            type="button"
            className={styles.back}
            aria-label={l10n.text(shellTexts.back)}
            onClick={() => void context.navigator?.maybePop()}
          >
            <ArrowBackIcon />
          </button>
        )}
      </div>
      <p className={styles.line}>{l10n.text(shellTexts.notBuilt)}</p>
    </div>
  );
}
