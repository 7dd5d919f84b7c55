import { Placeholder } from '@/components/Placeholder';
import { useT } from '@/i18n';

export default function ShortDeliveryScreen() {
  const { t } = useT();
  return <Placeholder title={t('short.title')} />;
}
