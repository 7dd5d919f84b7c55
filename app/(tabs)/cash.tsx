import { Placeholder } from '@/components/Placeholder';
import { useT } from '@/i18n';

export default function CashTabScreen() {
  const { t } = useT();
  return <Placeholder title={t('cashTab.title')} />;
}
