#!/usr/bin/env bash
# Rebuilds the blog pictures and the placeholder artwork that the demo station serves.
# Needs ImageMagick's `convert`; the results are committed.
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
font=DejaVu-Sans-Bold

picture() { # file from to label
  convert -size 600x338 "gradient:$2-$3" \
    -fill 'rgba(255,255,255,0.16)' -draw 'circle 470,90 560,150' -draw 'circle 120,280 190,330' \
    -font "$font" -pointsize 40 -fill white -gravity southwest -annotate +28+30 "$4" \
    -strip -quality 72 "$here/blog/$1"
}
picture alabanza.jpg '#5b1a7a' '#ff5f6d' 'Noche de alabanza'
picture ansiedad.jpg '#1d3b8f' '#50a0ff' 'Orar sin afán'
picture campana.jpg '#7f00ff' '#f7b42c' 'Veluna en tu ciudad'
convert -size 600x338 'gradient:#2a0d39-#b450ff' -font "$font" -pointsize 44 -fill white \
  -gravity center -annotate +0+0 'Año nuevo' -strip "$here/blog/ano-nuevo.png"

# Stands in for the live artwork only while the real one is missing.
convert -size 512x512 'gradient:#19041f-#7f00ff' -font "$font" -pointsize 72 -fill white \
  -gravity center -annotate +0+0 'VELUNA\nLIVE' -strip "$here/live-art-placeholder.png"
ls -l "$here/blog" "$here/live-art-placeholder.png"
