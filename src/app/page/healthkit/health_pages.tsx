/*
 * Walks the user through granting write access to blood glucose, first by a request and then by
 * hand. The first screen checks on mount whether the health store is available, and its button
 * hands over to HealthEcosystemState, which requests the access, tests it and then opens the
 * health app or calls back for a dialog. Confirming that dialog pushes the second screen, whose
 * illustrated steps end in a button that opens the health app. The two screens share no state; the
 * route name is what links them.
 */
import { useEffect, useState } from 'react';
import { useAppLocalizations } from '../../../l10n/app_localizations_scope';
import { profileTexts } from '../../../l10n/profile_texts';
import { AppToast } from '../../../toolkit/app_toast';
import { useBuildContext } from '../../../toolkit/build_context';
import { LineIcon } from '../../../toolkit/icons';
import { assetUrl } from '../../widget/asset_path';
import { ArrowBackIcon } from '../../widget/widget_icons';
import styles from '../account/account.module.css';
import { AccountAppBar, usePageState } from '../account/account_frame';
import health from './health_pages.module.css';
import { greeting, HealthEcosystemState, openHealthApp } from './health_pages_state';

function BloodDrop() {
  return (
    <svg width="30" height="30" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M12 2.5C9 7 5.5 10.6 5.5 14.5a6.5 6.5 0 0 0 13 0C18.5 10.6 15 7 12 2.5Z" fill="#E53935" />
    </svg>
  );
}

/**
 * A radius of 24 on a 48 by 48 box gives a full circle. The grant dialog takes this element as its
 * icon.
 */
function Bell() {
  return (
    <span
      style={{
        display: 'inline-flex',
        width: 48,
        height: 48,
        borderRadius: 24,
        background: '#20C2DD',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <LineIcon size={26} strokeWidth={2} color="#FFFFFF" name="bell">
        <path d="M6 16V11a6 6 0 1 1 12 0v5l1.5 2h-15Z" />
        <path d="M10 20.5a2 2 0 0 0 4 0" />
      </LineIcon>
    </span>
  );
}

/** "/healthEcosystemPageRoute": a greeting and the card that asks for the health store's glucose access. */
export function HealthEcosystemPage() {
  const l10n = useAppLocalizations();
  const context = useBuildContext();
  // The state decides when the dialog is due and the page decides how it looks, so the state class
  // needs no JSX. The inner arrow runs after a refused grant, once the state has checked that the
  // page is still mounted, and resolves the dialog's texts at that moment.
  const state = usePageState(
    () =>
      new HealthEcosystemState(context, () =>
        AppToast.showNewAlertProfileDialog(
          context,
          () => void context.navigator?.pushNamed('/shareAuthorizationPageRoute'),
          {
            icon: <Bell />,
            title: l10n.text(profileTexts.grantTitle),
            subTitle: l10n.text(profileTexts.grantMessage),
            cancelTitle: 'Cancel',
            cancelColor: '#9E9E9E',
            okTitle: l10n.text(profileTexts.goSettingsDialog),
            okColor: '#20C2DD',
          },
        ),
      ),
  );
  // The list made for the first render is kept for the life of the page. Each title doubles as the
  // React key of its card, so a further entry needs a title of its own.
  const [items] = useState(() => [
    { title: l10n.text(profileTexts.bloodGlucose), description: l10n.text(profileTexts.bloodGlucoseDescription) },
  ]);
  // An effect may return nothing but a cleanup function, so `void` drops the promise of init().
  // The answer arrives later through the state, which stores it and signals the change.
  useEffect(() => void state.init(), [state]);
  // `available` is null until the check has answered, so the comparison with false keeps the
  // unavailable note from flashing up during the wait. The connect button does not depend on the
  // check and can be pressed in each of the three cases.
  return (
    <div className={health.page} data-testid="health-ecosystem-page">
      <div className={health.header}>
        <button
          type="button"
          className={health.back}
          aria-label="back"
          data-testid="app-bar-back"
          onClick={() => void context.navigator?.maybePop()}
        >
          <ArrowBackIcon size={24} color="#000000" />
        </button>
        <span className={health.title}>{l10n.text(profileTexts.ecosystemTitle)}</span>
      </div>
      <div className={health.greeting} data-testid="health-greeting">
        {greeting()}
      </div>
      <p className={health.welcome}>{l10n.text(profileTexts.ecosystemWelcome)}</p>
      {items.map((item) => (
        <div key={item.title} className={health.card}>
          <span className={health.iconBox}>
            <BloodDrop />
          </span>
          <span className={health.cardTitle}>{item.title}</span>
          <p className={health.cardText}>{item.description}</p>
          <button type="button" className={health.connect} onClick={() => void state.requestAndCheckAuthorization()}>
            {l10n.text(profileTexts.connectNow)}
          </button>
          {state.available === false ? (
            <p className={health.unavailable} data-testid="health-unavailable">
              {l10n.text(profileTexts.healthUnavailable)}
            </p>
          ) : null}
        </div>
      ))}
    </div>
  );
}

/**
 * Pairs of instruction and picture path, in reading order. `as const` keeps them two-element
 * tuples for the destructuring below, and the path serves as React key, so two steps cannot share
 * a picture.
 */
const steps = [
  ['1. Tap the gear icon to open system settings and find "Health."', 'assets/images/health_1.svg'],
  ['2. Tap to edit the settings, find "Data Access & Devices" as shown below.', 'assets/images/health_2.svg'],
  ['3. Find " Korva " in the APPS list and tap the ‘ > ’ arrow to grant permissions.', 'assets/images/health_3.svg'],
  [
    '4. Toggle the switch and enable the write permission for " Korva " to auto-sync your glucose data to the Health app.',
    'assets/images/health_4.svg',
  ],
] as const;

/**
 * The failure is remembered per picture, so one that cannot be loaded leaves the others standing.
 * The flag is not reset here; the caller keys each step by its path, and a different path
 * therefore starts with fresh state.
 */
function StepPicture({ path }: { path: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <div className={health.missingPicture} data-testid="missing-picture">
        <LineIcon size={36} strokeWidth={1.6} name="image-not-supported">
          <rect x="3.5" y="4.5" width="17" height="15" rx="2" />
          <path d="M3 3l18 18" />
        </LineIcon>
      </div>
    );
  }
  // A load error sets the flag, and the next render takes the placeholder branch above. The alt
  // text is empty because the instruction is already given as text over the picture.
  return <img className={health.stepPicture} src={assetUrl(path)} alt="" onError={() => setFailed(true)} />;
}

/** "/shareAuthorizationPageRoute": how to grant the glucose write access in the health app by hand. */
export function ShareAuthorizationPage() {
  const l10n = useAppLocalizations();
  const context = useBuildContext();
  // Nothing here requests or tests the permission; that happens on the page before. The promise of
  // openHealthApp() can be dropped because that function catches a failed launch and a failed
  // fallback itself.
  return (
    <div className={styles.page} data-testid="share-authorization-page">
      <AccountAppBar
        title={l10n.text(profileTexts.sharingAuthorization)}
        onBack={() => void context.navigator?.maybePop()}
      />
      <div className={health.steps}>
        {steps.map(([text, picture]) => (
          <div key={picture}>
            <p className={health.stepText}>{text}</p>
            <StepPicture path={picture} />
          </div>
        ))}
      </div>
      <div className={styles.footer}>
        <button type="button" className={styles.primary} onClick={() => void openHealthApp()}>
          {l10n.text(profileTexts.goSettings)}
        </button>
      </div>
    </div>
  );
}
