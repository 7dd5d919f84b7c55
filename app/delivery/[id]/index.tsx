import { Placeholder } from '@/components/Placeholder';
import { useT } from '@/i18n';

export default function DeliveryCardScreen() {
  const { t } = useT();
  return <Placeholder title={t('delivery.title')} />;
}
