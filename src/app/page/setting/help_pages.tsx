/*
 * Builds the help centre and the list of guides, and opens what the user taps. Rows of the help
 * centre go to named routes, while guide rows push a page that has no name and is built on the
 * spot. Both paths take the navigator from the build context, and a tap does nothing when that
 * context has none. Texts are looked up again on each render, so the rows follow the localisations
 * in use at that time.
 */
import { createElement } from 'react';
import { useAppLocalizations } from '../../../l10n/app_localizations_scope';
import { settingsTexts } from '../../../l10n/settings_texts';
import { supportTexts } from '../../../l10n/support_texts';
import { useBuildContext } from '../../../toolkit/build_context';
import type { BuildContext } from '../../../toolkit/navigator_types';
import { PageRoute } from '../../../toolkit/page_route';
import { AlertsHowtoPage } from '../alerts/alerts_howto_page';
import { ImageSwiper } from '../../widget/image_swiper';
import { SettingSection } from '../../widget/setting_section';
import type { SwiperItemView } from '../../widget/swiper_item_view';
import { TextSectionItem } from '../../widget/text_section_item';
import { TileSectionItem } from '../../widget/tile_section_item';
import { SwiperItem } from './model/swiper_item';
import { SettingScaffold } from './setting_scaffold';

/** The number with at least two digits, ". " and the title. */
export function formatTitle(title: string, number: number): string {
  // Padding fills up to two digits and cuts nothing off: 1 gives "01. ", 12 gives "12. " and 100
  // would give "100. ".
  return `${String(number).padStart(2, '0')}. ${title}`;
}

/** Pushes a plain page (no route name). */
function pushPage(context: BuildContext, build: () => ReturnType<typeof createElement>): void {
  // The result of the push is dropped on purpose with void, so callers can't wait for the page to
  // close or receive a value from it.
  void context.navigator?.push(new PageRoute({ builder: build, transition: 'slide' }));
}

/** Pushes the image swiper with the guide as its arguments, as a plain page. */
export function navToImageSwiper(context: BuildContext, item: SwiperItemView): void {
  // The item is made by the caller before the push and captured by the builder, so a rebuild of
  // the pushed page shows the same item and doesn't read the texts again.
  pushPage(context, () => createElement(ImageSwiper, { arguments: item }));
}

/** The help centre, route "/helpCenterPage". */
export function HelpPage() {
  const l10n = useAppLocalizations();
  const context = useBuildContext();
  // Calling open(route) while rendering only binds the route; the function it returns does the
  // push when the row is tapped.
  const open = (route: string) => () => void context.navigator?.pushNamed(route);
  // Bound because t is called as a bare function, which would otherwise lose the l10n object as
  // its this.
  const t = l10n.text.bind(l10n);
  return (
    <SettingScaffold title={t(settingsTexts.help)} testId="help-page">
      <SettingSection>
        {[
          <TextSectionItem key="faq" title={t(supportTexts.faq)} value="" showArrow onTap={open('/faqPageRoute')} />,
          <TextSectionItem key="howto" title={t(supportTexts.howTo)} value="" showArrow onTap={open('/howtoPage')} />,
          <TextSectionItem
            key="ifu"
            title={t(supportTexts.instructionsForUse)}
            value=""
            showArrow
            onTap={open('/instructionPage')}
          />,
        ]}
      </SettingSection>
    </SettingScaffold>
  );
}

/** The four guides, route "/howtoPage"; each builds its content when tapped, in the language of that moment. */
export function HowtoPage() {
  const l10n = useAppLocalizations();
  const context = useBuildContext();
  const t = l10n.text.bind(l10n);
  // The order here decides the numbers shown: the first topic gets "01. " and the fourth "04. ",
  // so moving an entry renumbers the guides.
  const topics: { title: string; subtitle: string; open: () => void }[] = [
    {
      title: t(supportTexts.gettingStarted),
      subtitle: t(supportTexts.gettingStartedSub),
      open: () => navToImageSwiper(context, SwiperItem.activeSwiper()),
    },
    {
      title: t(supportTexts.dataBasics),
      subtitle: t(supportTexts.dataBasicsSub),
      open: () => navToImageSwiper(context, SwiperItem.basicsSwiper()),
    },
    {
      title: t(supportTexts.alertsTopic),
      subtitle: t(supportTexts.alertsTopicSub),
      // This guide is a component of its own rather than swiper content, so it skips
      // navToImageSwiper and passes no arguments.
      open: () => pushPage(context, () => createElement(AlertsHowtoPage)),
    },
    {
      title: t(supportTexts.removeMonitor),
      subtitle: t(supportTexts.removeMonitorSub),
      open: () => navToImageSwiper(context, SwiperItem.removeSwiper()),
    },
  ];
  // The index can serve as the key because the topics keep their number and order between renders.
  return (
    <SettingScaffold title={t(supportTexts.howTo)} testId="howto-page">
      {topics.map((topic, i) => (
        <SettingSection key={i}>
          {[
            <TileSectionItem
              key="tile"
              title={formatTitle(topic.title, i + 1)}
              subtitle={topic.subtitle}
              onTap={topic.open}
            />,
          ]}
        </SettingSection>
      ))}
    </SettingScaffold>
  );
}

/** The instructions for use, route "/instructionPage": only the title bar and the background. */
export function InstructionPage() {
  const l10n = useAppLocalizations();
  return <SettingScaffold title={l10n.text(supportTexts.instructionsForUse)} testId="instruction-page" />;
}
