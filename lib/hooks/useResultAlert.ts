import { useCallback } from 'react';

import { useLatestT, type CatalogueKey, type TranslateValues } from '@/i18n';

import { AppAlert } from '../platform/alert';
import { messageText, type AppMessage } from '../api/appMessage';

/**
 * Shows an operation's result in an alert titled by a catalogue key. Both are worded when the alert
 * shows, in the language current then; a server's own text shows as it came.
 */
export function useResultAlert(): (titleKey: CatalogueKey, result: AppMessage, titleValues?: TranslateValues) => void {
  const t = useLatestT();
  return useCallback(
    (titleKey, result, titleValues) => AppAlert(t(titleKey, titleValues), messageText(t, result)),
    [t],
  );
}
