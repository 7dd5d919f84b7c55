import { useT } from '@/i18n';
import { disclosureEn, disclosureNe, type DisclosureCopy } from '@/i18n/disclosure';

/** A whole table per language: no per-key fallback, so a disclosure never mixes languages. */
export function useDisclosureCopy(): DisclosureCopy {
  const { lang } = useT();
  return lang === 'en' ? disclosureEn : disclosureNe;
}
