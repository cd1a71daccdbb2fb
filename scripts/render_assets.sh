#!/usr/bin/env bash
# Renders the app's pictures from their SVG sources in assets/source/ (drawn for this app).
# Needs rsvg-convert (Debian: librsvg2-bin), ImageMagick's convert and pngquant (Debian:
# pngquant); the text is set in Poppins from node_modules (run `npm ci` first).
#   bash scripts/render_assets.sh
set -euo pipefail
cd "$(dirname "$0")/.."

src=assets/source
out=assets/images

command -v rsvg-convert >/dev/null || { echo "rsvg-convert is missing: apt-get install librsvg2-bin" >&2; exit 1; }
command -v convert >/dev/null || { echo "convert is missing: apt-get install imagemagick" >&2; exit 1; }
command -v pngquant >/dev/null || { echo "pngquant is missing: apt-get install pngquant" >&2; exit 1; }
# shellcheck source=scripts/poppins_fontconfig.sh
source scripts/poppins_fontconfig.sh

mkdir -p "$out" station/public/art

# PNGs keep their full transparency in a 256-colour palette with alpha (the glows are smooth
# enough that it does not show), which keeps each under 150 KB; -strip drops timestamps so a
# re-render of an unchanged source changes nothing.
png() { # source width output
  rsvg-convert -w "$2" "$src/$1" -o "$work/raw.png"
  convert "$work/raw.png" -strip "PNG32:$work/clean.png"
  pngquant --force --strip --quality 70-95 --speed 1 --output "$3" "$work/clean.png"
}

png logo_veluna.svg 600 "$out/logo_veluna.png"
png hero.svg 1040 "$out/hero.png"
png live_art.svg 512 station/public/art/VELUNA-LIVE-TV.png

rsvg-convert -w 1200 "$src/biblia.svg" -o "$work/biblia.png"
convert "$work/biblia.png" -background '#19041F' -flatten -strip -sampling-factor 4:2:0 -quality 84 -interlace Plane "$out/biblia.jpg"

for file in "$out/logo_veluna.png" "$out/hero.png" "$out/biblia.jpg" station/public/art/VELUNA-LIVE-TV.png; do
  printf '%-40s %s  %6d bytes\n' "$file" "$(identify -format '%wx%h' "$file")" "$(stat -c %s "$file")"
done
