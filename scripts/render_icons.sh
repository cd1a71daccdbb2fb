#!/usr/bin/env bash
# Renders the launcher icons from the logo's SVG sources into assets/images/ (committed, so neither
# the build nor CI needs this script's tools). app.json points at them.
#   icon.png                        iOS (and Android before 8): opaque, the logo on #19041F
#   adaptive_icon_foreground.png    Android's adaptive icon over a #19041F background layer
#   adaptive_icon_monochrome.png    Android 13's themed icon: the mark alone, white (the system tints it)
# The adaptive layers are 108 dp squares of which launchers may show only the centred 66 dp circle,
# so the logo lies within it. Needs rsvg-convert (Debian: librsvg2-bin) and pngquant; the name is
# set in Poppins from node_modules (run `npm ci` first).
#   bash scripts/render_icons.sh
# Run it again after changing assets/source/logo_veluna.svg or logo_mark.svg.
set -euo pipefail
cd "$(dirname "$0")/.."

command -v rsvg-convert >/dev/null || { echo "rsvg-convert is missing: apt-get install librsvg2-bin" >&2; exit 1; }
command -v pngquant >/dev/null || { echo "pngquant is missing: apt-get install pngquant" >&2; exit 1; }

src=assets/source
out=assets/images
background='#19041F'
size=1024
# shellcheck source=scripts/poppins_fontconfig.sh
source scripts/poppins_fontconfig.sh

# Draws an SVG centred on a square canvas, `fraction` of the canvas wide, by widening its view box
# (so what lies beyond the picture's own box, such as the logo's halo, is drawn, not cut off).
square() { # source width height fraction output [background]
  local file=$1 w=$2 h=$3 fraction=$4 output=$5 fill=${6:-}
  local side x y
  side=$(awk -v w="$w" -v f="$fraction" 'BEGIN { printf "%.2f", w / f }')
  x=$(awk -v w="$w" -v s="$side" 'BEGIN { printf "%.2f", (w - s) / 2 }')
  y=$(awk -v h="$h" -v s="$side" 'BEGIN { printf "%.2f", (h - s) / 2 }')
  local root="width=\"$w\" height=\"$h\" viewBox=\"0 0 $w $h\""
  grep -q "$root" "$src/$file" || { echo "$src/$file: its root is not $root" >&2; exit 1; }
  sed "s|$root|width=\"$side\" height=\"$side\" viewBox=\"$x $y $side $side\"|" "$src/$file" >"$work/square.svg"
  if [ -n "$fill" ]; then
    rsvg-convert -w "$size" -h "$size" -b "$fill" "$work/square.svg" -o "$work/raw.png"
  else
    rsvg-convert -w "$size" -h "$size" "$work/square.svg" -o "$work/raw.png"
  fi
  # A palette keeps each file small; an opaque source stays opaque (no transparency chunk), which
  # the App Store requires of the iOS icon.
  pngquant --force --strip --quality 70-95 --speed 1 --output "$output" "$work/raw.png"
  printf '%-40s %6d bytes\n' "$output" "$(stat -c %s "$output")"
}

# iOS rounds the corners off: the logo keeps well away from them at 70 % of the width.
square logo_veluna.svg 600 400 0.70 "$out/icon.png" "$background"
# 50 % of 108 dp: 54 × 36 dp, whose diagonal (65 dp) fits the 66 dp circle.
square logo_veluna.svg 600 400 0.50 "$out/adaptive_icon_foreground.png"
# The mark is 4:3; at 44 % its diagonal is 60 dp.
square logo_mark.svg 300 225 0.44 "$out/adaptive_icon_monochrome.png"
