/*
 * Shows the app's name, version, region, release details and policy links as sections of rows.
 * Only the version comes from the platform: the first render uses the placeholder, and the effect
 * replaces it once `readPackageInfo` answers. The other values are constants or localized texts,
 * so they are right from the first render.
 */
import { createElement, useEffect, useState } from 'react';
import { siteConfig } from '../../constants/site_config';
import { useAppLocalizations } from '../../../l10n/app_localizations_scope';
import { settingsTexts } from '../../../l10n/settings_texts';
import { supportTexts } from '../../../l10n/support_texts';
import { packageInfo, type PackageInfo } from '../../../platform/package_info';
import { useBuildContext } from '../../../toolkit/build_context';
import { PageRoute } from '../../../toolkit/page_route';
import { CompanyAddressCard } from '../../widget/company_address_card';
import { SettingSection } from '../../widget/setting_section';
import { SwitchSectionItem } from '../../widget/switch_section_item';
import { TextSectionItem } from '../../widget/text_section_item';
import { SettingScaffold } from './setting_scaffold';
import { PolicyWebPage } from './web_page';

/** What the page shows until the platform answers. */
export const placeholderPackageInfo: PackageInfo = {
  appName: 'Korva',
  packageName: 'com.korva.cgm',
  version: '1.0.0',
  buildNumber: '1',
};

/**
 * A constant, so it does not follow the version row, which the platform supplies.
 */
export const releaseDate = '12 Oct 2025';

/**
 * Defined once at module level so that the default reader is the same function on each render; an
 * arrow in the parameter list would be new each time and rerun the effect. The instance is read at
 * the call, so one installed after import is still picked up.
 */
const platformPackageInfo = async (): Promise<PackageInfo> => packageInfo.instance;

/** The about page, route "/aboutUsPageRoute". */
export function AboutUsPage({
  readPackageInfo = platformPackageInfo,
}: {
  /**
   * A caller that passes its own reader should keep the function stable, because the effect
   * depends on its identity.
   */
  readPackageInfo?: () => Promise<PackageInfo>;
}) {
  const l10n = useAppLocalizations();
  const context = useBuildContext();
  const [info, setInfo] = useState<PackageInfo>(placeholderPackageInfo);
  useEffect(() => {
    // Belongs to one run of the effect: an answer that arrives after the page has gone, or after
    // the reader was replaced, is dropped.
    let mounted = true;
    void readPackageInfo().then((answer) => {
      if (mounted) setInfo(answer);
    });
    return () => {
      mounted = false;
    };
  }, [readPackageInfo]);
  // Bound because `t` is called on its own, without `l10n` in front, and the method would
  // otherwise lose its `this`.
  const t = l10n.text.bind(l10n);
  // every value shows whole, on more lines where it is long ("Multiple Daily Injections (MDI)")
  const row = (key: string, title: string, value: string, onTap?: () => void) => (
    <TextSectionItem key={key} title={title} value={value} showArrow={false} onTap={onTap} wrapValue />
  );
  // each policy row opens its own page in the web view, under the row's title
  const openPolicy = (title: string, address: string) => () => {
    // Runs at the tap only: `openPolicy(title, address)` is called while rendering and merely
    // returns this handler.
    void context.navigator?.push(
      new PageRoute({ builder: () => createElement(PolicyWebPage, { title, address }), transition: 'slide' }),
    );
  };
  const policies = [
    { key: 'terms', title: t(supportTexts.termsOfUse), address: siteConfig.termsOfUseUrl },
    { key: 'privacy', title: t(supportTexts.privacyPolicy), address: siteConfig.privacyPolicyUrl },
  ];
  return (
    <SettingScaffold title={t(settingsTexts.about)} testId="about-page">
      <SettingSection>
        {[
          row('name', t(supportTexts.softwareName), 'Korva'),
          row('version', t(supportTexts.softwareVersion), info.version),
          row('country', t(supportTexts.countryRegion), siteConfig.countryRegion),
          row('site', t(supportTexts.officialWebsite), siteConfig.webSiteHost),
        ]}
      </SettingSection>
      <SettingSection>
        {[
          row('date', t(supportTexts.releaseDate), releaseDate),
          row('ref', t(supportTexts.ref), siteConfig.refNumber),
          row('mdi', t(supportTexts.medicalDevice), t(supportTexts.mdi)),
        ]}
      </SettingSection>
      <SettingSection>
        {policies.map((p) => (
          <TextSectionItem key={p.key} title={p.title} value="" showArrow onTap={openPolicy(p.title, p.address)} />
        ))}
      </SettingSection>
      <SettingSection>
        {[
          <SwitchSectionItem key="blinded" title={t(supportTexts.blindedMode)} enable={false} onChanged={() => {}} />,
          <TextSectionItem key="cert" title={t(supportTexts.certification)} value="" showArrow={false} />,
        ]}
      </SettingSection>
      <CompanyAddressCard />
    </SettingScaffold>
  );
}
