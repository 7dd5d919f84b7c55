import { Placeholder } from '@/components/Placeholder';
import { useT } from '@/i18n';

export default function DaySummaryScreen() {
  const { t } = useT();
  return <Placeholder title={t('summary.doneBtn')} />;
}
