/*
 * Draws the add-profile page from an AddProfilePageState and passes the user's actions back to it.
 * The glucose unit is read after mounting, and the section is told through "loaded" when its
 * values can be trusted to stay in that unit. Renaming, and reloading after a kind page, go
 * through the state.
 */
import { useEffect } from 'react';
import { alertProfileTexts as p } from '../../../l10n/alert_profile_texts';
import { alertSettingsTexts as t } from '../../../l10n/alert_settings_texts';
import { tr } from '../../../l10n/texts';
import { AppToast } from '../../../toolkit/app_toast';
import { useBuildContext } from '../../../toolkit/build_context';
import { CommonRecordItemView } from '../../widget/common_record_item_view';
import { CommonSubmitButton } from '../../widget/common_submit_button';
import { usePageState } from '../event/use_page_state';
import { SettingScaffold } from '../setting/setting_scaffold';
import { AddProfilePageState, type AddProfileArguments } from './add_profile_page_state';
import { AlertsSection } from './alerts_section';
import styles from './alerts_page.module.css';

/**
 * The add-profile page, route "/addNewProfilePageRoute": the profile's name, its kinds and "Save", which
 * leads through a confirmation to the timetable; the timetable's save stores the profile.
 */
export function AddNewProfilePage(args: AddProfileArguments) {
  const context = useBuildContext();
  // The state gets its messages as callbacks, so it needs no UI of its own; each text is
  // translated when its toast is shown.
  const state = usePageState(
    () =>
      new AddProfilePageState(
        args,
        () => AppToast.showToast(tr(p.notStored)),
        () => AppToast.showToast(tr(p.nameReserved)),
      ),
  );
  useEffect(() => {
    void state.open();
  }, [state]);

  // state.rename() judges the answer: an undefined or empty one changes nothing, and a reserved
  // one brings up the toast.
  const rename = async () => {
    state.rename(await AppToast.showTextFieldView(context, state.displayName()));
  };
  const save = () =>
    AppToast.showNewAlertProfileDialog(context, () => {
      // The arguments are built in the dialog's callback and not at the tap on Save, because they
      // fix the name and the row as they are at that moment.
      void context.navigator?.pushNamed('/timetablePageRoute', { arguments: state.timetableArguments() });
    });
  return (
    <SettingScaffold title={tr(t.addProfile)} testId="add-profile-page">
      <div className={styles.card}>
        <CommonRecordItemView
          title={tr(p.name)}
          value={state.displayName()}
          showArrow={state.canRename}
          onTap={state.canRename ? () => void rename() : undefined}
        />
      </div>
      <AlertsSection
        record={state.record}
        format={(mmol) => state.formatThreshold(mmol)}
        onChanged={() => void state.loadAlertRecord()}
        loaded={state.unitLoaded}
      />
      <div className={styles.saveArea} data-testid="add-profile-save">
        <CommonSubmitButton text={tr(p.save)} onPressed={save} />
      </div>
    </SettingScaffold>
  );
}
