import { Placeholder } from '@/components/Placeholder';
import { useT } from '@/i18n';

export default function PodCameraScreen() {
  const { t } = useT();
  return <Placeholder title={t('pod.title')} />;
}
