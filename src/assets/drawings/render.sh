#!/usr/bin/env sh
# Renders the drawings into the PNGs that the app ships (needs librsvg2-bin and imagemagick).
set -eu
cd "$(dirname "$0")"
for svg in *.svg; do
  name="${svg%.svg}"
  rsvg-convert "$svg" -o "/tmp/$name.png"
  case "$name" in
    splash|banner|icon) convert "/tmp/$name.png" -strip +dither -colors 128 "PNG8:../$name.png" ;;
    *) convert "/tmp/$name.png" -strip "../$name.png" ;;
  esac
done
