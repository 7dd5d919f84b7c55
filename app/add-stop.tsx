import { Placeholder } from '@/components/Placeholder';
import { useT } from '@/i18n';

export default function AddStopScreen() {
  const { t } = useT();
  return <Placeholder title={t('addStop.title')} />;
}
