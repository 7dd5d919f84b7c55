/*
 * Draws a tab's glyph as text, teal while focused and tertiary grey otherwise.
 */
import { AppText } from '@/components/AppText';
import { palette } from '@/theme';

export function TabIcon({ glyph, focused }: { glyph: string; focused: boolean }) {
  return <AppText preset="glyph" style={{ color: focused ? palette.teal : palette.textTertiary }}>{glyph}</AppText>;
}
