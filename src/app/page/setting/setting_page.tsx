/*
 * Renders the settings hub as sections of rows and leaves the decisions to SettingPageState. The
 * state object is made once per mounted page, its notifications re-render the component, and it is
 * disposed on unmount. One helper builds both kinds of row: those that push a named route, and
 * those that call the state and show its current label. The diagnostic section appears once the
 * state reports diagnostic mode unlocked, which repeated taps on the title bring about.
 */
import { useEffect, useState } from 'react';
import { useAppLocalizations } from '../../../l10n/app_localizations_scope';
import { settingsTexts } from '../../../l10n/settings_texts';
import { useBuildContext } from '../../../toolkit/build_context';
import { useListenable } from '../../../toolkit/use_listenable';
import { useDeviceProvider } from '../../device_provider_scope';
import { useLocaleProvider } from '../../locale_provider_scope';
import { IconSectionItem } from '../../widget/icon_section_item';
import { SettingSection } from '../../widget/setting_section';
import { TextSectionItem } from '../../widget/text_section_item';
import { SettingGlyph } from './setting_icons';
import { SettingPageState } from './setting_page_state';
import { SettingScaffold } from './setting_scaffold';

/** The asset path of a row picture; the row draws its glyph in its place. */
const icon = (name: string) => `assets/images/setting/${name}.svg`;

/** The settings hub, route "/settingPageRoute". */
export function SettingPage() {
  const l10n = useAppLocalizations();
  const context = useBuildContext();
  const provider = useDeviceProvider();
  const locale = useLocaleProvider();
  // The lazy initializer runs on the first render, so the choices and labels survive later ones.
  // The state keeps the context and provider of that first render.
  const [state] = useState(() => SettingPageState.forContext(context, provider));
  useListenable(state);

  // After dispose the state stops notifying, so a load or menu that finishes late does not reach
  // the unmounted page.
  useEffect(() => () => state.dispose(), [state]);
  // the first show and every change of language
  useEffect(() => {
    // A new locale name needs a new load because the trend labels are translated strings kept in
    // the state, not looked up at render.
    void state.load();
  }, [state, l10n.localeName]);

  // Returns a handler instead of navigating, so it can be called while the rows are being built.
  const open = (route: string) => () => void context.navigator?.pushNamed(route);
  // Bound because text is called on its own below and would otherwise lose its receiver.
  const t = l10n.text.bind(l10n);
  // The name serves as React key, picture path and glyph name, so it must be unique within its
  // section.
  const row = (name: string, title: string, onTap: () => void, value = '') => (
    <IconSectionItem
      key={name}
      iconPath={icon(name)}
      icon={<SettingGlyph name={name} />}
      title={title}
      value={value}
      onTap={onTap}
    />
  );

  return (
    <SettingScaffold title={t(settingsTexts.settings)} onTitleTap={() => void state.tapTitle()} testId="setting-page">
      <SettingSection>
        {[
          row('alerts', t(settingsTexts.alerts), open('/alertsPageRoute')),
          row('targets', t(settingsTexts.targets), open('/targetRangePage')),
          row('ruler', t(settingsTexts.displayUnit), () => void state.chooseUnit(), state.unitLabel),
          row('trend', t(settingsTexts.trendGraphDisplay), () => void state.chooseTrend(), state.trendLabel),
          row('permission', t(settingsTexts.permissionManagement), open('/permissionManagePageRoute')),
        ]}
      </SettingSection>
      <SettingSection>{[row('logbook', t(settingsTexts.logbook), open('/logbookPageRoute'))]}</SettingSection>
      <SettingSection>
        {[
          row('customer', t(settingsTexts.customerService), open('/contactUsPageRoute')),
          row('feedback', t(settingsTexts.feedback), open('/feedbackPageRoute')),
          row('region', t(settingsTexts.region), () => void state.tapRegion(), state.regionText),
          row('language', t(settingsTexts.language), open('/languagePageRoute'), locale.getCurrentLanguageName()),
        ]}
      </SettingSection>
      <SettingSection>
        {[
          row('help', t(settingsTexts.help), open('/helpCenterPage')),
          row('about', t(settingsTexts.about), open('/aboutUsPageRoute')),
        ]}
      </SettingSection>
      <SettingSection>
        {[row('account', t(settingsTexts.accountAndSecurity), open('/accountSecurityPageRoute'))]}
      </SettingSection>
      {state.diagnosticUnlocked ? (
        <SettingSection>
          {[
            <TextSectionItem
              key="debug"
              title={t(settingsTexts.diagnosticMode)}
              value=""
              showArrow
              onTap={open('/appDebugPageRoute')}
            />,
          ]}
        </SettingSection>
      ) : null}
    </SettingScaffold>
  );
}
