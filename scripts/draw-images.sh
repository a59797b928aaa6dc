#!/usr/bin/env bash
# Draws the app's pictures (plain icons of our own) into src/assets/images with ImageMagick.
# Run once by hand when a picture changes; the results are committed.
set -euo pipefail
cd "$(dirname "$0")/../src/assets/images"
FONT=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf

# tile NAME BACKGROUND FOREGROUND LABEL [SIZE]: a rounded tile with a centred label.
tile() {
  local name=$1 bg=$2 fg=$3 label=$4 size=${5:-256} pt=${6:-72}
  convert -size "${size}x${size}" xc:none -fill "$bg" \
    -draw "roundrectangle 8,8 $((size - 8)),$((size - 8)) 36,36" \
    -font "$FONT" -pointsize "$pt" -fill "$fg" -gravity center -annotate +0+0 "$label" "$name"
}

tile bmi.png '#0096a9' white 'BMI'
tile ibw.png '#5182BB' white 'IBW'
tile abw.png '#7B1FA2' white 'ABW'
tile bsa.png '#2e7d32' white 'BSA'
tile crcl.png '#BE5150' white 'CrCl' 256 64
tile crcl_paed.png '#e07b00' white "CrCl\nChild" 256 52
tile mac.png '#37474f' white 'MAC'
tile nfs_subsidized_red.png '#c62828' white "NFS\nSUB" 256 64
tile import_permit.png white '#c62828' "IMPORT\nPERMIT" 256 40
tile blue_e.png '#1565c0' white 'E' 96 64

# Cold chain: a snowflake-like star on ice blue.
convert -size 256x256 xc:none -fill '#4fc3f7' -draw 'roundrectangle 8,8 248,248 36,36' \
  -stroke white -strokewidth 14 \
  -draw 'line 128,40 128,216' -draw 'line 52,84 204,172' -draw 'line 52,172 204,84' \
  cold_chain.png

# Home screen buttons.
convert -size 256x256 xc:none -fill '#0096a9' -draw 'circle 128,128 128,16' \
  -fill white -draw 'ellipse 128,128 30,80 0,360' -draw 'ellipse 128,128 80,30 0,360' \
  antimicrobial_stewardship.png
convert -size 256x256 xc:none -fill white -stroke '#0096a9' -strokewidth 10 \
  -draw 'roundrectangle 40,24 216,232 16,16' -strokewidth 8 \
  -draw 'line 72,80 184,80' -draw 'line 72,128 184,128' -draw 'line 72,176 150,176' \
  pharmacy_bulletin.png
convert -size 440x200 xc:none -fill white -stroke '#0096a9' -strokewidth 8 \
  -draw 'roundrectangle 40,20 180,180 12,12' -draw 'roundrectangle 150,30 290,190 12,12' \
  -draw 'roundrectangle 260,20 400,180 12,12' pharmacy_forms.png

# Logos and the profile placeholder.
convert -size 512x512 xc:none -fill '#0096a9' -draw 'roundrectangle 16,16 496,496 96,96' \
  -fill white -draw 'rectangle 216,96 296,416' -draw 'rectangle 96,216 416,296' login_app_logo.png
convert -size 512x256 xc:none -font "$FONT" -pointsize 150 -fill '#7B1FA2' -gravity center \
  -annotate +0+0 'Zarvo' zarvo_vector_2x.png
convert -size 256x256 xc:'#cfd8dc' -fill '#90a4ae' -draw 'circle 128,100 128,52' \
  -draw 'ellipse 128,250 90,80 180,360' -quality 90 user_03.jpg

# The installed web app's icons (public/ is copied into the web build as it is): the logo's cross
# on a rounded tile, and a maskable one whose cross keeps to the inner 80% a launcher may crop to.
ICONS=../../../public/icons
mkdir -p "$ICONS"
for size in 192 512; do
  convert -size 512x512 xc:none -fill '#0096a9' -draw 'roundrectangle 16,16 496,496 96,96' \
    -fill white -draw 'rectangle 216,96 296,416' -draw 'rectangle 96,216 416,296' \
    -resize "${size}x${size}" "$ICONS/icon-$size.png"
done
convert -size 512x512 xc:'#0096a9' -fill white \
  -draw 'rectangle 226,136 286,376' -draw 'rectangle 136,226 376,286' "$ICONS/icon-maskable-512.png"
# The browser tab's icon, at the sizes a tab and a bookmark use.
convert "$ICONS/icon-192.png" -define icon:auto-resize=48,32,16 ../../../public/favicon.ico
