import { defineTexts } from './texts';

/** Texts of the device screens: the device page, the sensors ever bound, the readings history, the guides. */
export const deviceTexts = defineTexts({
  myDevices: { zh: '我的设备', en: 'My Devices', ru: 'Мои устройства', ar: 'أجهزتي' },
  currentSession: { zh: '当前监测', en: 'Current Session', ru: 'Текущий сеанс', ar: 'الجلسة الحالية' },
  timeLeft: { zh: '剩余时间：', en: 'Time left:', ru: 'Осталось:', ar: 'الوقت المتبقي:' },
  serialNumber: { zh: '序列号', en: 'Serial Number', ru: 'Серийный номер', ar: 'الرقم التسلسلي' },
  lotNo: { zh: '批号', en: 'Lot No.', ru: 'Номер партии', ar: 'رقم الدفعة' },
  startTime: { zh: '开始时间', en: 'Start Time', ru: 'Время начала', ar: 'وقت البدء' },
  expirationTime: { zh: '到期时间', en: 'Expiration Time', ru: 'Время окончания', ar: 'وقت الانتهاء' },
  productModel: { zh: '产品型号', en: 'Product Model', ru: 'Модель', ar: 'طراز المنتج' },
  udi: { zh: 'UDI', en: 'UDI' },
  endMySession: { zh: '结束监测', en: 'End My Session', ru: 'Завершить сеанс', ar: 'إنهاء الجلسة' },
  viewReadings: {
    zh: '查看传感器数据',
    en: 'View Monitor Readings',
    ru: 'Показания монитора',
    ar: 'عرض قراءات جهاز المراقبة',
  },
  // the unbinding question is English in Russian and Arabic
  unbindTitle: { zh: '解绑设备', en: 'Unbinding Device' },
  unbindMessage: {
    zh: '此操作将提前终止监测，是否继续？',
    en: 'This operation will terminate monitoring prematurely.Do you want to continue?',
  },
  // Chinese only; the other languages show the English text
  networkAnomaly: { zh: '网络异常', en: 'Network anomaly' },
  uploadIncomplete: {
    zh: '部分数据尚未上传，本次监测未结束，传感器仍处于绑定状态。请检查网络后重试。',
    en: 'Some readings have not been uploaded yet: your session was kept and the sensor is still bound. Check your network and try again.',
    ru: 'Часть показаний ещё не отправлена: сеанс не завершён, датчик по-прежнему привязан. Проверьте сеть и повторите попытку.',
    ar: 'لم يتم رفع بعض القراءات بعد: لم تنتهِ جلستك وما زال المستشعر مرتبطًا. تحقق من الشبكة وحاول مرة أخرى.',
  },
  // "End My Session" that could not end the session: what kept it, and what to do
  sessionKeptOffline: {
    zh: '无网络连接，本次监测未结束，传感器仍处于绑定状态。请联网后重试。',
    en: 'No connection: your session was kept and the sensor is still bound. Try again when you are online.',
    ru: 'Нет соединения: сеанс не завершён, датчик по-прежнему привязан. Повторите попытку, когда появится интернет.',
    ar: 'لا يوجد اتصال: لم تنتهِ جلستك وما زال المستشعر مرتبطًا. حاول مرة أخرى عند الاتصال بالإنترنت.',
  },
  sessionKeptRefused: {
    zh: '服务器未结束本次监测（{reason}），传感器仍处于绑定状态。请稍后联网重试。',
    en: 'The service did not end your session ({reason}): your session was kept and the sensor is still bound. Try again later while online.',
    ru: 'Сервис не завершил сеанс ({reason}): сеанс сохранён, датчик по-прежнему привязан. Повторите попытку позже при подключении к интернету.',
    ar: 'لم تُنهِ الخدمة جلستك ({reason}): بقيت جلستك وما زال المستشعر مرتبطًا. حاول مرة أخرى لاحقًا وأنت متصل بالإنترنت.',
  },
  sessionKeptNoAnswer: {
    zh: '服务器未响应，本次监测未结束，传感器仍处于绑定状态。请稍后重试。',
    en: 'The service did not answer: your session was kept and the sensor is still bound. Try again later.',
    ru: 'Сервис не ответил: сеанс не завершён, датчик по-прежнему привязан. Повторите попытку позже.',
    ar: 'لم تستجب الخدمة: لم تنتهِ جلستك وما زال المستشعر مرتبطًا. حاول مرة أخرى لاحقًا.',
  },
  // an unbind with no answer in time, and no answer either to the question whether the service still holds the sensor
  sessionEndUnknown: {
    zh: '服务器未响应，手机无法得知本次监测是否已结束。请重试，下次尝试即可得知结果。',
    en: 'The service did not answer: the phone could not learn whether your session ended. Try again: the next try will tell.',
    ru: 'Сервис не ответил: телефону не удалось узнать, завершён ли сеанс. Повторите попытку: следующая попытка это покажет.',
    ar: 'لم تستجب الخدمة: تعذّر على الهاتف معرفة ما إذا كانت جلستك قد انتهت. حاول مرة أخرى: ستُظهر المحاولة التالية ذلك.',
  },
  // "End My Session" that the service completed after its page was closed
  sessionEnded: {
    zh: '本次监测已结束，传感器已解绑。',
    en: 'Your session has ended: the sensor is no longer bound.',
    ru: 'Сеанс завершён: датчик больше не привязан.',
    ar: 'انتهت جلستك: لم يعد المستشعر مرتبطًا.',
  },
  connected: { zh: '已连接', en: 'Connected', ru: 'Подключено', ar: 'متصل' },
  connecting: { zh: '连接中...', en: 'Connecting...', ru: 'Подключение...', ar: 'جارٍ الاتصال...' },
  // English in Arabic; "Wearing" and "Ended" English in Russian too
  history: { zh: '历史', en: 'History', ru: 'История' },
  wearing: { zh: '佩戴中', en: 'Wearing' },
  ended: { zh: '已结束', en: 'Ended' },
  snLabel: { zh: 'SN：', en: 'SN:' },
  modelLabel: { zh: '型号：', en: 'Model:', ru: 'Модель:', ar: 'الطراز:' },
  back: { zh: '返回', en: 'Back', ru: 'Назад', ar: 'رجوع' },

  // the readings history ("Historical Data" is English in every language but Chinese)
  historicalData: { zh: '历史数据', en: 'Historical Data' },
  lowBloodSugar: { zh: '低血糖', en: 'Low Blood Sugar', ar: 'انخفاض السكر' },
  highBloodSugar: { zh: '高血糖', en: 'High Blood Sugar', ar: 'ارتفاع السكر' },
  edit: { zh: '编辑', en: 'Edit', ar: 'تعديل' },
  // Chinese only
  itemsCancelled: { zh: ' 项（取消）', en: ' items (cancelled)' },
  selectAll: { zh: '全选', en: 'select all', ar: 'تحديد الكل' },
  delete: { zh: '删除', en: 'delete' },
  noData: { zh: '暂无数据', en: 'No Data', ar: 'لا توجد بيانات' },
  deleteQuestion: { zh: '是否删除所选数据？', en: 'Do you want to delete the selected data?' },
  syncingData: {
    zh: '数据同步中...',
    en: 'Syncing data...',
    ru: 'Синхронизация данных...',
    ar: 'جارٍ مزامنة البيانات...',
  },
  databaseException: { zh: '数据库异常', en: 'Database exception' },
  cancel: { zh: '取消', en: 'Cancel', ru: 'Отмена', ar: 'إلغاء' },
  confirm: { zh: '确认', en: 'Confirm', ru: 'Подтвердить', ar: 'تأكيد' },
});
