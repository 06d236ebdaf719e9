#!/usr/bin/env bash
# Regenerates the app's pictures, animations, videos and icons from the SVG sources
# beside this script, and the sandbox's demo card pictures from sandbox/public/cards/source/.
#
# Needs: rsvg-convert (librsvg2-bin), ffmpeg with libx264, node.
# Optional: optipng (smaller PNGs). The build never runs this; the outputs are committed.
#
#   bash src/assets/source/make-assets.sh            # everything
#   bash src/assets/source/make-assets.sh icons gif  # only some groups: icons gif video appicon cards
set -euo pipefail

SRC="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
ROOT="$(cd "$SRC/../../.." && pwd)"
IMG="$ROOT/src/assets/images"
ICON="$ROOT/src/assets/icon"
CARDS="$ROOT/sandbox/public/cards"
TMP="$(mktemp -d)"
trap 'rm -rf "$TMP"' EXIT

for tool in rsvg-convert ffmpeg node; do
  command -v "$tool" >/dev/null || { echo "missing: $tool" >&2; exit 1; }
done

png() { # png SVG OUT WIDTH HEIGHT
  rsvg-convert -w "$3" -h "$4" "$1" -o "$2"
  if command -v optipng >/dev/null; then optipng -quiet -o5 -strip all "$2"; fi
}

frames() { # frames WHAT WIDTH HEIGHT -> $TMP/WHAT/f0000.png ...
  node "$SRC/anim/frames.mjs" "$1" "$TMP/$1"
  for s in "$TMP/$1"/*.svg; do rsvg-convert -w "$2" -h "$3" "$s" -o "${s%.svg}.png"; done
}

mp4() { # mp4 WHAT OUT  (25 fps, H.264 baseline, yuv420p, no audio, moov atom first)
  frames "$1" 600 400
  ffmpeg -loglevel error -y -framerate 25 -i "$TMP/$1/f%04d.png" \
    -c:v libx264 -profile:v baseline -level 3.0 -preset veryslow -tune animation -crf 24 \
    -pix_fmt yuv420p -g 50 -an -movflags +faststart "$2"
}

GROUPS_WANTED=("$@")
on() { [ ${#GROUPS_WANTED[@]} -eq 0 ] && return 0; local g; for g in "${GROUPS_WANTED[@]}"; do [ "$g" = "$1" ] && return 0; done; return 1; }

mkdir -p "$IMG" "$ICON" "$CARDS"

if on icons; then
  echo "icons"
  png "$SRC/icons/backbtn1.svg"    "$IMG/backbtn1.png"    72 72
  png "$SRC/icons/leftArrow.svg"   "$IMG/leftArrow.png"   96 96
  png "$SRC/icons/rightArrow.svg"  "$IMG/rightArrow.png"  96 96
  png "$SRC/icons/thumbs_up.svg"   "$IMG/thumbs_up.png"   60 60
  png "$SRC/icons/thumbs_down.svg" "$IMG/thumbs_down.png" 60 60
fi

if on gif; then
  echo "typing animation"
  frames typing 144 80
  # 18 frames x 60 ms, looping forever; one shared palette keeps it small
  ffmpeg -loglevel error -y -framerate 50/3 -i "$TMP/typing/f%04d.png" \
    -vf "split[a][b];[a]palettegen=max_colors=32:reserve_transparent=0[p];[b][p]paletteuse=dither=none" \
    -loop 0 "$IMG/running2.gif"
  # One frame of it, shown instead where the customer asked for reduced motion
  cp "$TMP/typing/f0004.png" "$IMG/running2-still.png"
  if command -v optipng >/dev/null; then optipng -quiet -o5 -strip all "$IMG/running2-still.png"; fi
fi

if on video; then
  echo "intro videos"
  mp4 intro "$IMG/Chatbot.mp4"
  mp4 idle  "$IMG/chatbotc.mp4"
  # The idle pose as it stands, shown when neither video can be played
  node "$SRC/anim/frames.mjs" still "$TMP/still"
  cp "$TMP/still/f0000.svg" "$IMG/intro-still.svg"
fi

if on appicon; then
  echo "app icon"
  png "$SRC/icon/icon.svg"    "$ICON/icon.png"    1024 1024
  png "$SRC/icon/favicon.svg" "$ICON/favicon.png" 64 64
fi

if on cards; then
  echo "demo cards"
  for s in "$CARDS/source"/*.svg; do
    png "$s" "$CARDS/$(basename "${s%.svg}").png" 600 340
  done
fi
echo "done"
