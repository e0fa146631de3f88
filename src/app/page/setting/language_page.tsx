/*
 * Lists "follow the system" and the offered languages as rows, marks the one in force and applies
 * a tapped choice. The locale provider holds the setting, and the page keeps no copy: the marks
 * are worked out from the provider on each render. A tap hands the row's code to chooseLanguage,
 * which changes the provider first and then closes the page.
 */
import { Fragment } from 'react';
import { useAppLocalizations } from '../../../l10n/app_localizations_scope';
import { settingsTexts } from '../../../l10n/settings_texts';
import type { LanguageCode } from '../../../l10n/texts';
import type { LocaleProvider } from '../../../service/locale_provider';
import { useBuildContext } from '../../../toolkit/build_context';
import type { BuildContext } from '../../../toolkit/navigator_types';
import { useLocaleProvider } from '../../locale_provider_scope';
import { CheckIcon } from '../../widget/widget_icons';
import styles from './language_page.module.css';
import { SettingScaffold } from './setting_scaffold';

/** The languages in the order shown, each under its own name. */
export const languageChoices: readonly { code: LanguageCode; label: string }[] = [
  { code: 'zh', label: '简体中文' },
  { code: 'en', label: 'English' },
  { code: 'ar', label: 'العربية' },
  { code: 'ru', label: 'Русский' },
];

/** Follows the phone (code null) or chooses a language, then closes the page while it is still shown. */
export async function chooseLanguage(
  provider: LocaleProvider,
  context: BuildContext,
  code: LanguageCode | null,
): Promise<void> {
  // The change is awaited before the page closes; if the provider rejects, the pop is skipped and
  // the page stays open.
  if (code === null) await provider.useSystemLocale();
  else await provider.setLocale(code);
  // Checked after the await because the user may have left in the meantime, and a pop at that
  // point could close a different page.
  if (context.mounted) context.navigator?.pop();
}

/** The language page, route "/languagePageRoute". */
export function LanguagePage() {
  const l10n = useAppLocalizations();
  const context = useBuildContext();
  const provider = useLocaleProvider();
  // The system row carries code null, the value chooseLanguage takes as "follow the phone".
  // Language rows also require followSystem to be false, so one row at most is marked: when the
  // phone is followed and languageCode is "en", the system row has the mark and the English row
  // doesn't.
  const rows: { key: string; label: string; marked: boolean; code: LanguageCode | null }[] = [
    { key: 'system', label: provider.followSystemDisplayName(), marked: provider.followSystem, code: null },
    ...languageChoices.map((c) => ({
      key: c.code,
      label: c.label,
      marked: !provider.followSystem && provider.languageCode === c.code,
      code: c.code,
    })),
  ];
  return (
    <SettingScaffold title={l10n.text(settingsTexts.languageTitle)} testId="language-page">
      <div className={styles.card}>
        {rows.map((row, i) => (
          <Fragment key={row.key}>
            {i > 0 ? <div className={styles.divider} /> : null}
            <button
              type="button"
              className={`${styles.row} ${row.marked ? styles.marked : ''}`}
              aria-pressed={row.marked}
              data-testid={`language-${row.key}`}
              onClick={() => void chooseLanguage(provider, context, row.code)}
            >
              <span className={styles.label} dir="auto">
                {row.label}
              </span>
              {row.marked ? <CheckIcon size={20} color="#00BCD4" /> : null}
            </button>
          </Fragment>
        ))}
      </div>
    </SettingScaffold>
  );
}
