import { Placeholder } from '@/components/Placeholder';
import { useT } from '@/i18n';

export default function DeliveryFailedScreen() {
  const { t } = useT();
  return <Placeholder title={t('failed.title')} />;
}
