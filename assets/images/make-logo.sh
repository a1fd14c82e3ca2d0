#!/bin/sh
# Draws the chapter logo and the launcher/splash images from it (ImageMagick 6, Oswald from node_modules).
# Run from the repository root: sh assets/images/make-logo.sh
set -e
IM=/usr/bin/convert
OUT=assets/images
FONT=node_modules/@expo-google-fonts/oswald/700Bold/Oswald_700Bold.ttf
FONT2=node_modules/@expo-google-fonts/oswald/600SemiBold/Oswald_600SemiBold.ttf
GOLD='#E5A93C'
ORANGE='#FF5722'
DEEP='#0D0F14'
CARD='#161922'

# The badge: a gold-to-orange ring around a dark disc, a gold inner hairline, "KRV" across the middle
# between two speed bars, "LEMBAH ORVANI" beneath and three small stars above.
$IM -size 1024x1024 -define gradient:direction=NorthWest gradient:"$ORANGE"-"$GOLD" \
  \( -size 1024x1024 xc:black -fill white -draw 'circle 512,512 512,24' \) \
  -alpha off -compose CopyOpacity -composite -compose Over \
  -fill "$DEEP" -draw 'circle 512,512 512,78' \
  -fill none -stroke "$GOLD" -strokewidth 6 -draw 'circle 512,512 512,112' \
  -stroke none -fill "$GOLD" \
  -draw 'polygon 140,470 290,470 270,500 120,500' \
  -draw 'polygon 734,470 884,470 904,500 754,500' \
  -draw 'polygon 170,530 280,530 260,560 150,560' \
  -draw 'polygon 744,530 854,530 874,560 764,560' \
  -font "$FONT" -pointsize 300 -gravity center -fill "$GOLD" -annotate +0-10 'KRV' \
  -font "$FONT2" -pointsize 66 -fill '#F0F2F5' -annotate +0+215 'LEMBAH ORVANI' \
  -fill "$ORANGE" -draw 'polygon 512,190 524,222 558,222 531,242 541,274 512,255 483,274 493,242 466,222 500,222' \
  -fill "$GOLD" \
  -draw 'polygon 430,226 438,246 460,246 443,259 449,280 430,268 411,280 417,259 400,246 422,246' \
  -draw 'polygon 594,226 602,246 624,246 607,259 613,280 594,268 575,280 581,259 564,246 586,246' \
  "$OUT/logo.png"

# Launcher icon: the badge on backgroundDeep.
$IM -size 1024x1024 xc:"$DEEP" \( "$OUT/logo.png" -resize 880x880 \) -gravity center -composite "$OUT/icon.png"
# Adaptive icon foreground: the badge inside the 66 % safe zone, on a transparent canvas.
$IM -size 1024x1024 xc:none \( "$OUT/logo.png" -resize 640x640 \) -gravity center -composite "$OUT/adaptive-icon.png"
# Splash image (drawn centred on backgroundDeep by the platform).
$IM -size 512x512 xc:none \( "$OUT/logo.png" -resize 512x512 \) -gravity center -composite "$OUT/splash-icon.png"
# Browser tab icon.
$IM "$OUT/logo.png" -resize 64x64 "$OUT/favicon.png"
$IM "$OUT/logo.png" -resize 440x440 -depth 8 -strip "$OUT/logo.png"
