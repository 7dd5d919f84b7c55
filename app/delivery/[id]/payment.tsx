import { Placeholder } from '@/components/Placeholder';
import { useT } from '@/i18n';

export default function PaymentScreen() {
  const { t } = useT();
  return <Placeholder title={t('payment.title')} />;
}
