import { Placeholder } from '@/components/Placeholder';
import { useT } from '@/i18n';

export default function SafetyChecklistScreen() {
  const { t } = useT();
  return <Placeholder title={t('safety.title')} />;
}
