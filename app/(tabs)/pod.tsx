import { Placeholder } from '@/components/Placeholder';
import { useT } from '@/i18n';

export default function PodTabScreen() {
  const { t } = useT();
  return <Placeholder title={t('podTab.title')} />;
}
