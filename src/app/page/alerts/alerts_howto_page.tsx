import { useEffect, useState } from 'react';
import { alertHowtoTexts as h } from '../../../l10n/alert_howto_texts';
import { useAppLocalizations } from '../../../l10n/app_localizations_scope';
import { useStoredGlucoseUnit } from '../../widget/use_stored_glucose_unit';
import { useBuildContext } from '../../../toolkit/build_context';
import { PageController, PageView } from '../../widget/page_view';
import { InstructionStep } from '../device/data/instruction_step';
import { SettingScaffold } from '../setting/setting_scaffold';
import { AlertHowtoUnitScope } from './alert_howto_preview';
import styles from './alert_howto_page.module.css';

/**
 * The alerts guide: ten pages to swipe through, with a dot per page. The titles and the text of step 7 stay
 * in the language the guide opened in; the pictures follow the current language each time they are drawn,
 * and write their levels in the person's glucose unit (mmol/L until the stored setting says otherwise).
 */
export function AlertsHowtoPage() {
  const l10n = useAppLocalizations();
  const context = useBuildContext();
  const [controller] = useState(() => new PageController(0));
  const [steps] = useState(() => InstructionStep.initAlerts(l10n.localeName));
  const [current, setCurrent] = useState(0);
  // the pictures show values in the person's glucose unit
  const unitIndex = useStoredGlucoseUnit();
  useEffect(() => () => controller.dispose(), [controller]);
  return (
    <SettingScaffold title={l10n.text(h.alerts)} padded={false} testId="alerts-howto-page">
      <div className={styles.subtitle}>{l10n.text(h.subtitle)}</div>
      <AlertHowtoUnitScope unitIndex={unitIndex}>
        <div className={styles.frame} data-step={current} data-unit={unitIndex}>
          <div className={styles.pager}>
            <PageView
              pageCount={steps.length}
              controller={controller}
              onPageChanged={setCurrent}
              buildPage={(i) => {
                const step = steps[i];
                return (
                  <div className={styles.step} data-testid="alert-howto-step">
                    <h2 className={styles.stepTitle}>{step.title}</h2>
                    {step.contentBuilder ? (
                      step.contentBuilder(context)
                    ) : step.text ? (
                      <p className={styles.bodyText}>{step.text}</p>
                    ) : null}
                  </div>
                );
              }}
            />
          </div>
          <div className={styles.dots} aria-hidden="true">
            {steps.map((_, i) => (
              <span
                key={i}
                className={i === current ? styles.dotOn : styles.dot}
                data-current={i === current ? 'true' : undefined}
                data-testid="alert-howto-dot"
              />
            ))}
          </div>
        </div>
      </AlertHowtoUnitScope>
    </SettingScaffold>
  );
}
