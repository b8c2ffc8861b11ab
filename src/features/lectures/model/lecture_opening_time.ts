/*
 * Collects the title, date, time and button texts of the opening-time picker from the interface
 * translations, looked up on each call and not stored.
 */
import { UiI18nService } from '../../../i18n/ui_i18n_service';
import type { DateTimePickRequest } from '../../../platform/date_time_picker';

/** Opening-time labels of the date and time pickers. */
export function pickerLabels(): DateTimePickRequest['labels'] {
  const t = (key: Parameters<UiI18nService['t']>[0]) => UiI18nService.instance.t(key);
  return {
    title: t('chat_room_pick_opens_at'),
    date: t('chat_room_opens_date'),
    time: t('chat_room_opens_time'),
    ok: t('btn_ok'),
    cancel: t('btn_cancel'),
  };
}
