#!/usr/bin/env bash
# Cuts the app's fonts down to what it draws, into assets/fonts/ (committed, so neither the build
# nor CI needs this script's tool): Poppins to Latin text, the icon fonts to the glyphs named in
# src/core/theme/icons.tsx. Same outlines, same code points; only the unused glyphs are gone.
# Needs pyftsubset (Debian: fonttools) and the packages from `npm ci`.
#   bash scripts/subset_fonts.sh
# Run it again after adding an icon (and its code point below) or text outside these ranges.
set -euo pipefail
cd "$(dirname "$0")/.."

command -v pyftsubset >/dev/null || { echo "pyftsubset is missing: apt-get install fonttools" >&2; exit 1; }
poppins=node_modules/@expo-google-fonts/poppins
vector=node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts
material=node_modules/@material-icons/font/font
for dir in "$poppins" "$vector" "$material"; do
  [ -d "$dir" ] || { echo "$dir is missing: run npm ci" >&2; exit 1; }
done
out=assets/fonts
mkdir -p "$out"

# Text: ASCII and Latin-1 (Spanish: ñ á é í ó ú ü ¿ ¡ « » ·), œ/Œ, the modifier letters, and the
# punctuation people type or services send: dashes, curly quotes, † ‡ • …, ‰, ‹ ›, €, ™.
latin='U+0020-007E,U+00A0-00FF,U+0131,U+0152-0153,U+02C6,U+02DA,U+02DC,U+2010-2027,U+2030,U+2032-2033,U+2039-203A,U+2044,U+20AC,U+2122,U+2212'

subset() { # source output code-points
  pyftsubset "$1" --output-file="$2" --unicodes="$3" --layout-features='*' --notdef-outline
  printf '%7d bytes  %s\n' "$(stat -c %s "$2")" "$2"
}

subset "$poppins/400Regular/Poppins_400Regular.ttf" "$out/poppins_400_regular.ttf" "$latin"
subset "$poppins/500Medium/Poppins_500Medium.ttf" "$out/poppins_500_medium.ttf" "$latin"
subset "$poppins/600SemiBold/Poppins_600SemiBold.ttf" "$out/poppins_600_semibold.ttf" "$latin"
subset "$poppins/700Bold/Poppins_700Bold.ttf" "$out/poppins_700_bold.ttf" "$latin"

# Icons, one code point per glyph in use (ROUNDED_GLYPHS and the Font Awesome map in icons.tsx):
# radio, play_arrow, pause, close, bedtime, share in the rounded Material font;
subset "$material/MaterialIcons-Round.ttf" "$out/material_icons_round.ttf" 'U+E520,U+E4E9,U+E47F,U+E14A,U+E771,U+E5B2'
# globe (solid), envelope (regular), whatsapp and instagram (brands) in Font Awesome 6 Free.
subset "$vector/FontAwesome6_Solid.ttf" "$out/fa6_solid.ttf" 'U+F0AC'
subset "$vector/FontAwesome6_Regular.ttf" "$out/fa6_regular.ttf" 'U+F0E0'
subset "$vector/FontAwesome6_Brands.ttf" "$out/fa6_brands.ttf" 'U+F232,U+F16D'
