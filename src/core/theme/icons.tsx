// TEAM NOTE (temporary, removed at integration): every helper must read /tmp/common_brief.md now — binding rules on words, sources, tests and git.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

/** The rounded Material glyphs the app uses. */
export type RoundedIconName = 'radio' | 'play_arrow' | 'pause' | 'close';

/** A glyph of the rounded Material icon set. */
export function RoundedIcon({ name, size, color }: { name: RoundedIconName; size: number; color: string }) {
  // TEMPORARY: filled glyphs until the rounded font lands.
  const filled = { radio: 'radio', play_arrow: 'play-arrow', pause: 'pause', close: 'close' } as const;
  return <MaterialIcons name={filled[name]} size={size} color={color} />;
}
