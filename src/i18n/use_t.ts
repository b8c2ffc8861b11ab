import { useMemo } from 'react';
import { useListenable } from '../core/use_listenable';
import { UiI18nService } from './ui_i18n_service';
import type { UiTextKey } from './ui_text_key';

export type Translate = (key: UiTextKey, values?: Readonly<Record<string, string | number>>) => string;

/**
 * The interface-text lookup for a component. The component re-renders when the language or the
 * texts change, and the returned function is a new one then, so memoised children update too.
 */
export function useT(service: UiI18nService = UiI18nService.instance): Translate {
  const version = useListenable(service);
  return useMemo<Translate>(() => {
    void version;
    return (key, values) => service.t(key, values);
  }, [service, version]);
}

/**
 * The interface-text service for a component that reads its language or direction while it
 * renders; the component re-renders when they change, as with `useT`.
 */
export function useUiI18n(service: UiI18nService = UiI18nService.instance): UiI18nService {
  useListenable(service);
  return service;
}
