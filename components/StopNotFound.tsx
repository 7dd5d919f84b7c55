import { EmptyText } from '@/components/EmptyText';
import { Screen } from '@/components/Screen';
import { useT } from '@/i18n';

/** What a stop's screen shows when its stop or its closeout is not (or no longer) there. */
export function StopNotFound() {
  const { t } = useT();
  return (
    <Screen connection>
      <EmptyText text={t('common.error')} fill />
    </Screen>
  );
}
