import { Placeholder } from '@/components/Placeholder';
import { useT } from '@/i18n';

export default function RouteScreen() {
  const { t } = useT();
  return <Placeholder title={t('tabs.route')} />;
}
