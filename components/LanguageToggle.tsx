import type { StyleProp, ViewStyle } from 'react-native';

import { ChoiceChips } from '@/components/Chip';
import { LANGUAGE_OPTIONS, useT, type Lang } from '@/i18n';

// Fixed and bilingual, so a driver who reads only one of the two still finds the control.
const GROUP_LABEL = 'नेपाली / Language';

const LANGS: readonly Lang[] = LANGUAGE_OPTIONS.map((option) => option.lang);
const labelOf = (lang: Lang) => LANGUAGE_OPTIONS.find((option) => option.lang === lang)?.label ?? lang;

export interface LanguageToggleProps {
  style?: StyleProp<ViewStyle>;
}

export function LanguageToggle({ style }: LanguageToggleProps) {
  const { lang, setLang } = useT();
  return (
    <ChoiceChips
      options={LANGS}
      value={lang}
      // Pressing the current language still counts as a choice, so it is stored too.
      onChange={setLang}
      labelOf={labelOf}
      testIDPrefix="language-"
      look="onBrand"
      label={GROUP_LABEL}
      style={style}
    />
  );
}
