// Test-only: the shared controls, pickers and sheets, mounted through window.korvaControls in a root of their own.
import { useState, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AppDialog } from '../../src/app/dialog/app_dialog';
import { AppToast } from '../../src/app/widget/app_toast';
import { AppVersionView } from '../../src/app/widget/app_version_view';
import { CommonChoosePhotoView } from '../../src/app/widget/common_choose_photo_view';
import { AppPicker } from '../../src/app/widget/common_picker';
import { CommonDivider } from '../../src/app/widget/common_divider';
import { CommonImageView } from '../../src/app/widget/common_image_view';
import { CommonRecordItemView } from '../../src/app/widget/common_record_item_view';
import { CommonRecordsTextfield } from '../../src/app/widget/common_records_textfield';
import { CommonRecordsTimeView } from '../../src/app/widget/common_records_time_view';
import { CommonSetcionCircular } from '../../src/app/widget/common_setcion_circular';
import { CommonSubmitButton } from '../../src/app/widget/common_submit_button';
import { CommonSwitch } from '../../src/app/widget/common_switch';
import { CompanyAddressCard } from '../../src/app/widget/company_address_card';
import { CustomPaint } from '../../src/app/widget/custom_paint';
import { IconSectionItem } from '../../src/app/widget/icon_section_item';
import { ImageSortStyle } from '../../src/app/widget/image_sort_style';
import { ImageSwiper } from '../../src/app/widget/image_swiper';
import { IndexSelector } from '../../src/app/widget/index_selector';
import { InitializeStepsCell } from '../../src/app/widget/initialize_steps_cell';
import { MarkCard, TirCard } from '../../src/app/widget/mark_card';
import { DataLabel } from '../../src/utils/glucose_formatter';
import { RoundProgressPainter } from '../../src/app/widget/round_progress_painter';
import { SectionItem } from '../../src/app/widget/section_item';
import { SettingAction } from '../../src/app/widget/setting_action';
import { SettingSection } from '../../src/app/widget/setting_section';
import type { SwiperItemView } from '../../src/app/widget/swiper_item_view';
import { SwitchSectionItem } from '../../src/app/widget/switch_section_item';
import { TextEditingController } from '../../src/app/widget/text_editing_controller';
import { TextMenuItem } from '../../src/app/widget/text_menu_item';
import { TextSectionItem } from '../../src/app/widget/text_section_item';
import { TileSectionItem } from '../../src/app/widget/tile_section_item';
import { TimeLeftRichText, TimeLeftTextStyle } from '../../src/app/widget/time_left_rich_text';
import { TxtItem } from '../../src/app/widget/txt_item';
import { AppLocalizationsScope } from '../../src/l10n/app_localizations_scope';
import { setTextLanguage, type LanguageCode } from '../../src/l10n/texts';
import type { PickedImage } from '../../src/platform/image_picker';
import { Navigator } from '../../src/toolkit/navigator';
import { NavigatorKey } from '../../src/toolkit/navigator_key';
import type { BuildContext, RouteSettings } from '../../src/toolkit/navigator_types';
import { PageRoute } from '../../src/toolkit/page_route';
import { LocaleFormat } from '../../src/utils/locale_format';

/**
 * Puts a chosen group of shared controls over the whole browser page and gives tests a set of
 * calls that open pickers and dialogs above it. A test calls mount first, which sets the language,
 * clears the recorded values and renders a navigator whose first page is the scene. The picker
 * calls then find their build context through the navigator key, so they throw while no scene is
 * mounted. Values delivered to recording callbacks collect in the shared state object, which is
 * published beside the calls, while other pickers hand their outcome back as the return value of
 * the call.
 */
const key = new NavigatorKey();
/**
 * Null until the first mount, then kept for the life of the page: React wants one root per
 * container, so later mounts render into this one.
 */
let root: Root | null = null;
/**
 * The object itself is never replaced, but mount assigns fresh arrays to results and images, so a
 * reference to either array taken before a mount goes stale. selectedRange is not reset by mount,
 * so a value set by a test carries over to the next form scene.
 */
const state = {
  /** Values handed to callbacks of the pickers, in order (times as epoch ms). */
  results: [] as unknown[],
  /** The last photo list the photo chooser reported, with each picture's decoded size. */
  images: [] as { name: string; mimeType: string; width: number; height: number; bytes: number }[],
  selectedRange: 1,
  ringProgress: 0.5,
};

/** A picture as a data address, so the guide pages have something to show. */
function picture(label: string, color: string, width = 240, height = 150): string {
  // The label enters the markup as it stands, so it must not contain characters such as < or &;
  // the callers here pass a digit or a single letter.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" rx="12" fill="${color}"/><text x="50%" y="55%" font-size="22" text-anchor="middle" fill="#fff" font-family="sans-serif">${label}</text></svg>`;
  // Encoding is needed because the colours contain a hash sign, which would start the fragment of
  // the address and cut the picture short; "#20C2DD" becomes "%2320C2DD".
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/**
 * The Record type demands an entry for every language code. Each step is a pair of title and text.
 * The first two languages have five steps and a subtitle, while the last two cover the short case
 * of one step and an empty subtitle.
 */
const guide: Record<LanguageCode, { title: string; subtitle: string; steps: [string, string][] }> = {
  en: {
    title: 'Activate with Phone',
    subtitle: 'Hold the phone near the sensor',
    steps: [
      ['Open the app', 'Sign in and go to the device tab.'],
      ['Scan the code', 'Scan the QR code on the sensor pouch.'],
      ['Hold still', 'Keep the phone close until it connects.'],
      ['Warm-up', 'The sensor warms up for one hour.'],
      ['Done', 'Readings arrive every minute.'],
    ],
  },
  ar: {
    title: 'التفعيل بالهاتف',
    subtitle: 'قرّب الهاتف من المستشعر',
    steps: [
      ['افتح التطبيق', 'سجّل الدخول وانتقل إلى علامة الجهاز.'],
      ['امسح الرمز', 'امسح رمز QR على غلاف المستشعر.'],
      ['انتظر', 'أبقِ الهاتف قريبًا حتى يتصل.'],
      ['الإحماء', 'يحتاج المستشعر إلى ساعة للإحماء.'],
      ['تم', 'تصل القراءات كل دقيقة.'],
    ],
  },
  zh: { title: '手机激活', subtitle: '', steps: [['打开应用', '登录后进入设备页。']] },
  ru: { title: 'Activate with Phone', subtitle: '', steps: [['Open the app', 'Sign in.']] },
};

/**
 * Keeps the steps in guide order and gives each a generated picture bearing its position, counted
 * from 1, so a test can tell which step is on show whatever the language.
 */
function swiperItem(language: LanguageCode, style: ImageSortStyle): SwiperItemView {
  const g = guide[language];
  // The modulo in the mapping below wraps around this list: step index 4 takes the last colour,
  // and a sixth step (5 % 5 = 0) would start again with the first.
  const colors = ['#20C2DD', '#4ECDC4', '#FF9A1F', '#8A3FFC', '#F62E2E'];
  return {
    title: g.title,
    subtitle: g.subtitle,
    imageSortStyle: style,
    steps: g.steps.map(([title, text], i) => ({
      title,
      text,
      imagePath: picture(String(i + 1), colors[i % colors.length]),
    })),
  };
}

/**
 * The caption is put in capitals by styling alone, so its DOM text keeps the case that was passed
 * in, such as "warm-up".
 */
function Section({ title, children, dark = false }: { title: string; children?: ReactNode; dark?: boolean }) {
  return (
    <section
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
        padding: 12,
        borderRadius: 12,
        background: dark ? '#20C2DD' : 'transparent',
      }}
    >
      <div style={{ fontSize: 12, color: dark ? '#fff' : '#888', textTransform: 'uppercase', letterSpacing: 1 }}>
        {title}
      </div>
      {children}
    </section>
  );
}

/**
 * The height of 100% needs an ancestor of definite height, otherwise the box grows with its
 * content and never scrolls. The border-box sizing counts the 12 px padding inside that height;
 * without it the box would stand 24 px taller than its parent.
 */
function Scroll({ children }: { children?: ReactNode }) {
  return (
    <div
      style={{
        height: '100%',
        overflowY: 'auto',
        background: '#F5F5F5',
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
        padding: 12,
        boxSizing: 'border-box',
      }}
    >
      {children}
    </div>
  );
}

/**
 * Keyed by plain string, so the compiler does not notice a language without an entry; the reader
 * has to supply a fallback. Each list has three steps, matching the three done flags of the cards
 * scene.
 */
const stepTexts: Record<string, [string, string][]> = {
  en: [
    ['Bind the sensor', 'Scan the code on the pouch.'],
    ['Warm-up', 'Wait one hour for the first reading.'],
    ['Set alerts', 'Choose your low and high alerts.'],
  ],
  ar: [
    ['اربط المستشعر', 'امسح الرمز على الغلاف.'],
    ['الإحماء', 'انتظر ساعة لأول قراءة.'],
    ['اضبط التنبيهات', 'اختر تنبيهات الانخفاض والارتفاع.'],
  ],
};

/**
 * The ring takes its progress from the shared state object while rendering. That object is not
 * React state, so changing it later does not redraw the ring; passing ringProgress to mount does.
 */
function CardsScene({ language }: { language: LanguageCode }) {
  // Matched to the steps by index, so the first step starts as done. Tapping a cell builds a new
  // array with just that flag flipped: a tap on the second turns [true, false, false] into [true,
  // true, false].
  const [done, setDone] = useState([true, false, false]);
  // Languages without their own list, here zh and ru, show the English steps.
  const steps = stepTexts[language] ?? stepTexts.en;
  const ar = language === 'ar';
  return (
    <Scroll>
      <div style={{ display: 'flex', gap: 10 }} data-testid="cards">
        <div style={{ flex: 1, minWidth: 0 }}>
          <MarkCard
            title={ar ? 'متوسط اليوم' : "Today's average"}
            value={6.27}
            unit="mmol/L"
            level={DataLabel.normal}
          />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <TirCard title={ar ? 'الوقت ضمن النطاق' : 'Time in range'} value={92} unit="%" />
        </div>
      </div>
      <Section title="warm-up" dark>
        <div style={{ display: 'flex', alignItems: 'center', gap: 40 }}>
          <div style={{ width: 100, height: 200 }} data-testid="ring-box">
            <CustomPaint
              painter={new RoundProgressPainter({ progress: state.ringProgress })}
              width={100}
              height={200}
              data-testid="ring"
            />
          </div>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
            <TimeLeftRichText text={ar ? '١٢ أيام ٥ ساعة' : '12 days 5 hours'} style={TimeLeftTextStyle.large} />
            <TimeLeftRichText
              text={language === 'zh' ? '12 天 5 小时' : '14 days 3 hours'}
              style={TimeLeftTextStyle.compact}
            />
          </div>
        </div>
      </Section>
      <div
        style={{ background: '#fff', borderRadius: 12, padding: 16, display: 'flex', flexDirection: 'column' }}
        data-testid="steps"
      >
        {steps.map(([title, text], i) => (
          <InitializeStepsCell
            key={i}
            step={{ number: `0${i + 1}`, title, text, isDone: done[i] }}
            isLast={i === steps.length - 1}
            onTap={() => setDone((d) => d.map((v, j) => (j === i ? !v : v)))}
          />
        ))}
      </div>
    </Scroll>
  );
}

/**
 * Changes of time, typed text and the press of the first submit button are pushed to state.results
 * in the order they happen, the time as epoch milliseconds. The starting time is built from local
 * parts with months counted from zero, so month 2 is March and its epoch value depends on the
 * browser's time zone.
 */
function FormScene({ language }: { language: LanguageCode }) {
  // The initializer function runs once per mounted scene, so the field keeps the same controller
  // across renders; creating it directly in the body would hand the field a new one each time.
  const [controller] = useState(() => new TextEditingController());
  const [vibrate, setVibrate] = useState(true);
  // Read once as the starting tab, where 1 means the second label, "8h". Later selections stay in
  // this component and are not written back to the shared state.
  const [range, setRange] = useState(state.selectedRange);
  const ar = language === 'ar';
  return (
    <Scroll>
      <Section title="range tabs" dark>
        <IndexSelector
          labels={ar ? ['٣ س', '٨ س', '١٢ س', '٢٤ س'] : ['3h', '8h', '12h', '24h']}
          selectedIndex={range}
          onSelect={setRange}
          height={52}
        />
      </Section>
      <CommonRecordsTimeView
        initialDateTime={new Date(2024, 2, 7, 9, 5)}
        onChanged={(t) => state.results.push(t.getTime())}
      />
      <CommonRecordsTextfield
        title={ar ? 'الجلوكوز' : 'Glucose'}
        isRequired
        unit="mmol/L"
        hintText="---"
        controller={controller}
        keyboardType="decimal"
        onChanged={(t) => state.results.push(t)}
        trailing={<span style={{ color: '#20C2DD', fontSize: 13 }}>BGM</span>}
      />
      <CommonChoosePhotoView
        hintText={ar ? 'أضف ملاحظات' : 'Add notes'}
        onTextChanged={() => {}}
        onImagesChanged={(images) => void describeImages(images)}
      />
      <CommonSwitch title={ar ? 'اهتزاز' : 'Vibrate'} value={vibrate} isCard onChanged={setVibrate} />
      <CommonRecordItemView
        title={ar ? 'التكرار' : 'Repeat'}
        subtitle={ar ? 'كل يوم' : 'Every day'}
        value="15 min"
        isCard
        showArrow
        onTap={() => {}}
      />
      <CommonSubmitButton onPressed={() => state.results.push('saved')} />
      <CommonSubmitButton text={ar ? 'غير متاح' : 'Disabled'} />
    </Scroll>
  );
}

/**
 * Decoding is asynchronous and the caller does not wait for it, so a test has to poll state.images
 * after choosing a photo.
 */
async function describeImages(images: PickedImage[]) {
  // The list is replaced in one go after all pictures are decoded, and Promise.all keeps the order
  // of the input whichever finishes first. If one picture cannot be decoded, the previous list
  // stays.
  state.images = await Promise.all(
    images.map(async (image) => {
      // A picture without a blob is still listed, with width, height and bytes all 0, so the
      // number of entries matches what the chooser reported.
      const bitmap = image.blob ? await createImageBitmap(image.blob) : null;
      // The size has to be copied before the bitmap is closed, because a closed bitmap reports 0
      // for both sides.
      const size = { width: bitmap?.width ?? 0, height: bitmap?.height ?? 0 };
      // Frees the decoded pixels now instead of leaving them to garbage collection.
      bitmap?.close();
      return { name: image.name, mimeType: image.mimeType, bytes: image.blob?.size ?? 0, ...size };
    }),
  );
}

/**
 * The taps do nothing here; the scene is about layout. It includes the awkward values on purpose
 * of display: an empty value, one of two spaces, a row without an arrow and an icon given as an
 * element with an empty path.
 */
function RowsScene({ language }: { language: LanguageCode }) {
  const ar = language === 'ar';
  const t = (en: string, arabic: string) => (ar ? arabic : en);
  // Several sections receive their rows as an array literal, which is why each of those rows
  // carries a key.
  return (
    <Scroll>
      <SettingSection>
        {[
          <IconSectionItem
            key="a"
            iconPath={picture('A', '#20C2DD', 24, 24)}
            title={t('Alerts', 'التنبيهات')}
            value=""
            onTap={() => {}}
          />,
          <IconSectionItem
            key="u"
            iconPath=""
            icon={<span style={{ fontSize: 20 }}>📏</span>}
            title={t('Display unit', 'وحدة العرض')}
            value="mmol/L"
            onTap={() => {}}
          />,
          <TextSectionItem key="v" title={t('Version', 'الإصدار')} value="1.0.0" showArrow={false} />,
          <SwitchSectionItem key="s" title={t('Blinded mode', 'الوضع المخفي')} enable={false} onChanged={() => {}} />,
        ]}
      </SettingSection>
      <SettingSection>
        {[
          <SettingAction
            key="e"
            title={t('Email', 'البريد الإلكتروني')}
            value="user@example.com"
            showArrow
            onTap={() => {}}
          />,
          <TileSectionItem
            key="t"
            title={t('Remove the Monitor', 'إزالة المستشعر')}
            subtitle={t('Step by step', 'خطوة بخطوة')}
            onTap={() => {}}
          />,
        ]}
      </SettingSection>
      <div style={{ background: '#fff', borderRadius: 8 }}>
        <SectionItem
          imagePath={picture('R', '#4ECDC4', 36, 36)}
          title={t('Glucose report', 'تقرير الجلوكوز')}
          subtitle={t('Share a PDF', 'مشاركة ملف PDF')}
          onTap={() => {}}
        />
        <TextMenuItem title={t('Gender', 'الجنس')} value={t('Female', 'أنثى')} showDivider onTap={() => {}} />
        <TextMenuItem title={t('Birthday', 'تاريخ الميلاد')} value="" showDivider={false} onTap={() => {}} />
      </div>
      <CommonSetcionCircular>
        {[
          <TxtItem
            key="1"
            label={t('Time left:', 'الوقت المتبقي:')}
            value={t('12 days 5 hours', '١٢ أيام ٥ ساعة')}
            showDivider
          />,
          <TxtItem
            key="2"
            label={t('Serial:', 'الرقم التسلسلي:')}
            value="A1B2C3D4E5F6"
            showDivider
            valueColor="#20C2DD"
          />,
          <TxtItem key="3" label={t('Firmware', 'البرنامج الثابت')} value="  " showDivider={false} />,
        ]}
      </CommonSetcionCircular>
      <CommonDivider />
      <CommonImageView imagePath={picture('M', '#FF9A1F', 58, 58)} />
      <CompanyAddressCard />
      <div style={{ height: 40 }}>
        <AppVersionView />
      </div>
    </Scroll>
  );
}

/**
 * A name added here also needs a case in sceneRoute; without one the content stays undefined and
 * the page is blank.
 */
type Scene = 'cards' | 'form' | 'rows' | 'swiper' | 'swiper-bottom';

/**
 * Returns the route factory for the navigator, with scene and language fixed at mount time.
 */
function sceneRoute(scene: Scene, language: LanguageCode) {
  return (settings: RouteSettings) => {
    // Must agree with the initialRoute given to the navigator in mount; any other name yields no
    // route.
    if (settings.name !== '/') return null;
    let content: ReactNode;
    switch (scene) {
      case 'cards':
        content = <CardsScene language={language} />;
        break;
      case 'form':
        content = <FormScene language={language} />;
        break;
      case 'rows':
        content = <RowsScene language={language} />;
        break;
      case 'swiper':
        content = <ImageSwiper arguments={swiperItem(language, ImageSortStyle.top)} />;
        break;
      case 'swiper-bottom':
        content = <ImageSwiper arguments={swiperItem(language, ImageSortStyle.bottom)} />;
        break;
    }
    // The content element is created once per route and the builder returns that same element on
    // each call. With no transition, the scene does not slide or fade in before a test can measure
    // it.
    return new PageRoute({ settings, transition: 'none', builder: () => content });
  };
}

function context(): BuildContext {
  const ctx = key.currentContext;
  // Rendering is scheduled rather than immediate, so this can also be reached when a picker is
  // called straight after mount.
  if (!ctx) throw new Error('no controls scene mounted');
  // Prefers the context of the route now on top, and falls back to the navigator's own when there
  // is no current route.
  return ctx.navigator?.currentRoute?.context ?? ctx;
}

/**
 * Dates become plain numbers so a test can compare them directly: new Date(5000) is stored as
 * 5000, while any other value is stored unchanged.
 */
const record = (value: unknown) => state.results.push(value instanceof Date ? value.getTime() : value);

const controls = {
  state,
  /** Mounts a scene of controls over the whole page in the given language. */
  mount(scene: Scene, options: { language?: LanguageCode; ringProgress?: number } = {}) {
    const language = options.language ?? 'en';
    // The language is set here and in LocaleFormat before rendering, so the first render of the
    // scene already sees it.
    setTextLanguage(language);
    LocaleFormat.displayLanguageCode = language;
    state.results = [];
    state.images = [];
    // The ?? operator keeps an explicit 0, which asks for a ring without progress; only a missing
    // value becomes 0.5.
    state.ringProgress = options.ringProgress ?? 0.5;
    // Later mounts skip this block, so the page never holds a second host element.
    if (!root) {
      const host = document.createElement('div');
      host.id = 'controls-root';
      host.style.cssText = 'position:fixed;inset:0;background:#fff;';
      document.body.appendChild(host);
      root = createRoot(host);
    }
    // The time in the key makes each mount a new tree, even for the same scene and language.
    // Without it React would keep the old components, and with them flipped steps, typed text and
    // the selected tab.
    root.render(
      <AppLocalizationsScope locale={language} key={`${scene}-${language}-${Date.now()}`}>
        <div style={{ position: 'absolute', inset: 0 }} data-testid="controls-scene" data-scene={scene}>
          <Navigator navigatorKey={key} onGenerateRoute={sceneRoute(scene, language)} initialRoute="/" />
        </div>
      </AppLocalizationsScope>,
    );
  },
  pickerTitle: (options: string[], current: string, unit: string) =>
    AppToast.showPickerTitle(context(), options, current, unit),
  timeHour: () => AppToast.showTimeHourPicker(context(), record),
  // Comparing with undefined lets 0 through as a real time, the start of the epoch. Without an
  // argument the options stay empty and the picker uses its own default.
  dateTime: (initialMs?: number) =>
    AppToast.showDateTimePicker(
      context(),
      record,
      initialMs === undefined ? {} : { initialDateTime: new Date(initialMs) },
    ),
  weight: (unit: string, weight: number) => AppToast.showWeightAndUnitPicker(context(), unit, weight),
  height: (height: number) => AppToast.showHeightPicker(context(), height),
  singleMenu: (options: string[], index: number) => AppToast.showSingleMenu(context(), options, index),
  // The chosen pair is copied into a plain array; an empty outcome is passed on as it is.
  dualMenu: (left: number, leftOptions: string[], right: number, rightOptions: string[]) =>
    AppToast.showDualMenu(context(), left, leftOptions, right, rightOptions).then((r) => (r ? [...r] : r)),
  // The upper bound comes before the lower one. Both are numbers, so the compiler would not catch
  // a swap.
  glucose: (unit: number, title: string, current: number, upper: number, lower: number) =>
    AppDialog.showGlucosePicker(context(), unit, title, current, upper, lower),
  appPicker: (labels: string[], selected: string) =>
    AppPicker.show({
      context: context(),
      items: labels,
      // Each string serves as its own label and its own key, so the labels must differ from one
      // another for the selected one to be identified.
      label: (s) => s,
      keyOf: (s) => s,
      selectedKey: selected,
      onConfirm: record,
    }),
};

/**
 * The type is taken from the object itself, so a call added to controls is typed on window without
 * a second declaration.
 */
declare global {
  interface Window {
    korvaControls: typeof controls;
  }
}

// Assigned as the module loads, so the state can be read even before the first mount.
window.korvaControls = controls;
