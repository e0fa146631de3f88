import type { ReactNode } from 'react';
import { useBuildContext } from '../../../toolkit/build_context';
import { LineIcon } from '../../../toolkit/icons';
import styles from './bind_page_bar.module.css';

/** The title bar of the binding pages: a back arrow that closes the page, the title, optional actions. */
export function BindPageBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const context = useBuildContext();
  return (
    <header className={styles.bar}>
      <button
        type="button"
        className={styles.back}
        aria-label="Back"
        data-testid="bind-back"
        onClick={() => context.navigator?.pop()}
      >
        <LineIcon size={24} strokeWidth={2} name="arrow-back">
          <path d="M15 5l-7 7 7 7" />
        </LineIcon>
      </button>
      <h1 className={styles.title} dir="auto">
        {title}
      </h1>
      <div className={styles.actions}>{actions}</div>
    </header>
  );
}
