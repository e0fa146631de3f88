import { defineTexts } from './texts';

/** Texts of the Rising Fast, Falling Fast and sounds pages. */
export const alertKindTexts = defineTexts({
  levelAbove: { zh: '高于 8.3 mmol/L', en: 'above 8.3 mmol/L' },
  levelBelow: { zh: '低于 10 mmol/L', en: 'below 10 mmol/L' },
  risingHint: {
    zh: '仅当血糖高于阈值并以设定的预警速率快速上升时，才会触发提醒。',
    en: 'The alert will only be triggered if the glucose level is above the threshold and rapidly rising at the set warning rate.',
  },
  fallingHint: {
    zh: '仅当血糖低于阈值并以设定的预警速率快速下降时，才会触发提醒。',
    en: 'The alert will only be triggered if the glucose level is below the threshold and falling rapidly at the set warning rate.',
    ru: 'Оповещение сработает, только если уровень глюкозы ниже порога и быстро падает с заданной скоростью.',
  },
  riseRate: { zh: '上升速率', en: 'Rise Rate' },
  fallRate: { zh: '下降速率', en: 'Fall Rate', ru: 'Скорость падения' },
  oneArrowRate: { zh: '0.1-0.17 mmol/L 每分钟', en: '0.1-0.17 mmol/L per min' },
  twoArrowRate: { zh: '0.17 mmol/L 或以上每分钟', en: '0.17 mmol/L or more per min' },
  oneArrowUp: { zh: '一个向上箭头 ↑', en: 'One arrow up ↑' },
  twoArrowsUp: { zh: '两个向上箭头', en: 'Two arrows up' },
  oneArrowDown: { zh: '一个向下箭头 ↓', en: 'One arrow down ↓' },
  twoArrowsDown: { zh: '两个向下箭头', en: 'Two arrows down' },
  alertSounds: { zh: '提醒声音', en: 'Alert Sounds', ru: 'Звуки оповещений', ar: 'أصوات التنبيه' },
  soundsNote: {
    zh: 'Korva 提醒不会覆盖您的手机设置。如果您的手机通过系统设置处于静音/全部静音模式，您将听不到也感觉不到提醒。',
    en: 'Korva alerts will not override your phone settings. You will NOT hear or feel Alerts if your phone is set to silent/silence all mode via system settings.',
    ru: 'Оповещения Korva не обходят настройки телефона. Вы НЕ услышите и не почувствуете оповещения, если в системных настройках телефона включён беззвучный режим.',
    ar: 'لن تتجاوز تنبيهات Korva إعدادات هاتفك. لن تسمع التنبيهات أو تشعر بها إذا كان هاتفك في وضع الصامت/كتم الكل من إعدادات النظام.',
  },
  soundSystem: { zh: '系统', en: 'System', ru: 'Системный', ar: 'النظام' },
  soundVibration: { zh: '振动', en: 'Vibration', ru: 'Вибрация', ar: 'الاهتزاز' },
  soundDiDi: { zh: '嘀嘀', en: 'DiDi', ru: 'DiDi', ar: 'ديدي' },
  soundBeep: { zh: '哔声', en: 'Beep', ru: 'Сигнал', ar: 'صفير' },
  soundLow: { zh: '低血糖提醒音', en: 'Low Glucose Alert', ru: 'Низкая глюкоза', ar: 'تنبيه انخفاض الجلوكوز' },
  soundHigh: { zh: '高血糖提醒音', en: 'High Glucose Alert', ru: 'Высокая глюкоза', ar: 'تنبيه ارتفاع الجلوكوز' },
});
