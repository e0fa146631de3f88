/*
 * Holds four account pages: sign-in identifiers, name editing, the address list and the new
 * address form. They share the account frame and navigator but no state with each other. The name
 * page is the one that returns a result, handing the names to its opener through the navigator and
 * saving nothing itself. The address list leads to the form by route name, and what is typed there
 * stays in the form's own state.
 */
import { useState, type ReactNode } from 'react';
import { accountTexts } from '../../../l10n/account_texts';
import { useAppLocalizations } from '../../../l10n/app_localizations_scope';
import { HttpsClient } from '../../../net/https_client';
import { AppToast, snackBarColors } from '../../../toolkit/app_toast';
import { useBuildContext } from '../../../toolkit/build_context';
import { AssetImage } from '../../widget/asset_image';
import { TextMenuItem } from '../../widget/text_menu_item';
import styles from './account.module.css';
import { AccountAppBar, AccountPage } from './account_frame';
import pages from './login_options_pages.module.css';

/** "/loginOptionsPageRoute": the identifiers the user signs in with. */
export function LoginOptionsPage() {
  const l10n = useAppLocalizations();
  const context = useBuildContext();
  // Read at each render without a subscription, so a later change of the user shows up only when
  // something else renders the page again.
  const user = HttpsClient.currentUser;
  // A missing user, a missing address and an empty one all show as two dashes.
  const email = user?.email ? user.email : '--';
  // Trimmed before the test as well, so a number made only of spaces counts as none and the row
  // offers to add a phone.
  const mobile = user?.mobile?.trim() ? user.mobile.trim() : l10n.text(accountTexts.addPhone);
  // The phone row answers a tap with a message and opens nothing, whether or not a number is
  // stored; a tap on the email row has no effect.
  return (
    <AccountPage grey testId="login-options-page">
      <AccountAppBar title={l10n.text(accountTexts.loginOptions)} onBack={() => void context.navigator?.maybePop()} />
      <div className={styles.body}>
        <div className={styles.sectionTitle}>{l10n.text(accountTexts.accounts)}</div>
        <div className={styles.card}>
          <TextMenuItem title={l10n.text(accountTexts.emailAddress)} value={email} showDivider onTap={() => {}} />
          <TextMenuItem
            title={l10n.text(accountTexts.phoneNumber)}
            value={mobile}
            showDivider={false}
            onTap={() => AppToast.showToast(l10n.text(accountTexts.serviceNoLonger))}
          />
        </div>
        <p className={styles.note}>{l10n.text(accountTexts.sharedPasswordNote)}</p>
      </div>
    </AccountPage>
  );
}

/**
 * Counted in UTF-16 units, as both slice and maxLength do, so a character outside the basic plane,
 * such as an emoji, uses two of the 30.
 */
const nameLimit = 30;

/**
 * Route arguments are untyped, so a missing map, a missing key or a value that is not a string
 * becomes an empty text, and the inputs always receive a string.
 */
function textArg(args: Record<string, unknown> | null, key: string): string {
  const value = args?.[key];
  return typeof value === 'string' ? value : '';
}

/** "/changeNamePageRoute": first and last name; Save hands both back trimmed, an empty one is refused. */
export function ChangeNamePage({ arguments: args }: { arguments: Record<string, unknown> | null }) {
  const l10n = useAppLocalizations();
  const context = useBuildContext();
  // The arguments are read on the first render only, so later renders cannot overwrite what the
  // user has typed. A longer name is cut here because maxLength does not shorten a value set by
  // code.
  const [first, setFirst] = useState(() => textArg(args, 'first').slice(0, nameLimit));
  const [last, setLast] = useState(() => textArg(args, 'last').slice(0, nameLimit));
  // Set by Save alone: an error stays visible while the user types and is judged again at the next
  // Save.
  const [errors, setErrors] = useState<{ first: boolean; last: boolean }>({ first: false, last: false });
  // Judges both fields before deciding, so two empty names show two errors at once. For example, a
  // first name of " Lee " with a last name of two spaces marks only the last name and keeps the
  // page open.
  const save = () => {
    const next = { first: first.trim() === '', last: last.trim() === '' };
    // Stored before the early return, so that a field corrected since the last attempt loses its
    // error even when the other one is still empty.
    setErrors(next);
    if (next.first || next.last) return;
    // The result reaches whoever opened the page. The back button passes no names, so leaving that
    // way hands over none of the edits.
    context.navigator?.pop({ first: first.trim(), last: last.trim() });
  };
  // Called as a plain function, not used as a component: a component declared inside the page
  // would be a new type on each render, and its input would be remounted and lose focus at every
  // key. The id links label and input, so it must differ between the two fields. The error line
  // repeats the label in the error style.
  const field = (label: string, hint: string, value: string, set: (t: string) => void, error: boolean, id: string) => (
    <>
      <label className={styles.label} htmlFor={id}>
        {label}
      </label>
      <div className={`${styles.fieldBox} ${styles.whiteBox}`}>
        <input
          id={id}
          className={styles.input}
          type="text"
          maxLength={nameLimit}
          placeholder={hint}
          value={value}
          onChange={(e) => set(e.target.value.slice(0, nameLimit))}
        />
      </div>
      {error ? <p className={styles.fieldError}>{label}</p> : null}
    </>
  );
  return (
    <AccountPage grey testId="change-name-page">
      <AccountAppBar title={l10n.text(accountTexts.name)} onBack={() => void context.navigator?.maybePop()} />
      <div className={styles.body}>
        {field(
          l10n.text(accountTexts.firstName),
          l10n.text(accountTexts.firstNameHint),
          first,
          setFirst,
          errors.first,
          'name-first',
        )}
        {field(
          l10n.text(accountTexts.lastName),
          l10n.text(accountTexts.lastNameHint),
          last,
          setLast,
          errors.last,
          'name-last',
        )}
      </div>
      <div className={styles.footer}>
        <button type="button" className={styles.primary} onClick={save}>
          {l10n.text(accountTexts.save)}
        </button>
      </div>
    </AccountPage>
  );
}

/** "/managerAddressPageRoute": the delivery addresses; there is no address store, so the list stays empty. */
export function ManagerAddressPage() {
  const context = useBuildContext();
  // The setter is not taken, so the list keeps its initial empty array and the page shows the
  // empty picture and text.
  const [addresses] = useState<string[]>([]);
  return (
    <AccountPage grey testId="manager-address-page">
      <AccountAppBar title="Manager Address" onBack={() => void context.navigator?.maybePop()} />
      <div className={`${styles.body} ${pages.empty}`}>
        {addresses.length === 0 ? (
          <>
            <AssetImage className={pages.emptyPicture} path="assets/images/glucose_empty.svg" />
            <p className={pages.emptyText}>There is no delivery address for the moment</p>
          </>
        ) : null}
      </div>
      <div className={`${styles.footer} ${pages.greyBar}`}>
        <button
          type="button"
          className={styles.primary}
          onClick={() => void context.navigator?.pushNamed('/addAddressPageRoute')}
        >
          address
        </button>
      </div>
    </AccountPage>
  );
}

/**
 * Each entry is at once the stored value, the React key and the text on the chip, so entries must
 * be unique, and renaming one changes what the user sees.
 */
const tags = ['family', 'firm', 'school'] as const;

/**
 * "/addAddressPageRoute": the delivery address form. Nothing stores or sends an address, so saving only
 * says that the form is not complete.
 */
export function AddAddressPage() {
  const context = useBuildContext();
  const [consignee, setConsignee] = useState('');
  const [mobile, setMobile] = useState('');
  const [detail, setDetail] = useState('');
  // One string holds the choice, so selecting a chip releases the previous one, and tapping the
  // selected chip again leaves it on. The initial value has to be one of the tags for a chip to
  // start out pressed.
  const [tag, setTag] = useState<string>('family');
  const [isDefault, setDefault] = useState(true);
  // A plain function for the same reason as the name fields: the inputs keep their identity, and
  // with it the focus, while the user types.
  const row = (label: string, control: ReactNode) => (
    <div className={pages.formRow}>
      <span className={pages.formLabel}>{label}</span>
      {control}
    </div>
  );
  // The save button shows its message for four seconds whatever the fields contain, and the form
  // stays open with its values. Leaving the page drops them, since they live only in this
  // component.
  return (
    <AccountPage grey testId="add-address-page">
      <AccountAppBar title="New delivery address added" onBack={() => void context.navigator?.maybePop()} />
      <div className={styles.body}>
        <div className={`${styles.card} ${pages.formCard}`}>
          {row(
            'consignee',
            <input
              className={pages.formInput}
              placeholder="consignee name"
              value={consignee}
              onChange={(e) => setConsignee(e.target.value)}
            />,
          )}
          {row(
            'Mobile',
            <input
              className={pages.formInput}
              type="tel"
              placeholder="Mobile"
              value={mobile}
              onChange={(e) => setMobile(e.target.value)}
            />,
          )}
          {row('area', <span className={pages.formHint}>Please select the region</span>)}
          {row(
            'Address',
            <input
              className={pages.formInput}
              placeholder="detailed address"
              value={detail}
              onChange={(e) => setDetail(e.target.value)}
            />,
          )}
        </div>
        <div className={`${styles.card} ${pages.formCard}`}>
          <div className={pages.formLabel}>consignee（URT）</div>
          <div className={pages.chips}>
            {tags.map((t) => (
              <button
                key={t}
                type="button"
                aria-pressed={t === tag}
                className={`${pages.chip} ${t === tag ? pages.chipOn : ''}`}
                onClick={() => setTag(t)}
              >
                {t}
              </button>
            ))}
            <button type="button" className={pages.chip} aria-label="add">
              +
            </button>
          </div>
        </div>
        <div className={`${styles.card} ${pages.formCard} ${pages.formRow}`}>
          <span className={pages.formLabel}>Set it to the default delivery address</span>
          <input type="checkbox" role="switch" checked={isDefault} onChange={(e) => setDefault(e.target.checked)} />
        </div>
        <button
          type="button"
          className={styles.primary}
          onClick={() =>
            context.navigator?.snackBars.showSnackBar('Please fill in all required fields', {
              backgroundColor: snackBarColors.error,
              durationMs: 4000,
            })
          }
        >
          save
        </button>
      </div>
    </AccountPage>
  );
}
