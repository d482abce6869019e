#!/usr/bin/env bash
# Makes the local server's stickers: still pictures (PNG) and animated ones (GIF) in three
# categories, each a coloured badge with a greeting in one of the Indian scripts. Drawn as SVG
# here and rendered by ffmpeg's SVG decoder (text shaped by the system's Noto fonts), so the
# output is the same on every run. Run once and keep the results in media/: ./make-stickers.sh
set -euo pipefail

cd "$(dirname "$0")"
OUT=media
WORK=$(mktemp -d)
trap 'rm -rf "$WORK"' EXIT
mkdir -p "$OUT"

FF=(ffmpeg -hide_banner -loglevel error -y -fflags +bitexact)
SIZE=160
FRAMES=12

# One frame of a badge. Arguments: file, fill colour, text colour, font, text, scale (per mille),
# rotation (degrees), ring offset (pixels). FONT_SIZE (26) fits a long word.
badge() {
  local file=$1 fill=$2 ink=$3 font=$4 text=$5 scale=$6 turn=$7 ring=$8
  local s
  s=$(printf '%d.%03d' $((scale / 1000)) $((scale % 1000)))
  cat >"$file" <<SVG
<svg xmlns="http://www.w3.org/2000/svg" width="$SIZE" height="$SIZE" viewBox="0 0 160 160">
  <g transform="translate(80 80) rotate($turn) scale($s) translate(-80 -80)">
    <circle cx="80" cy="80" r="$((62 + ring))" fill="none" stroke="$ink" stroke-opacity="0.5" stroke-width="4"/>
    <circle cx="80" cy="80" r="56" fill="$fill"/>
    <text x="80" y="90" font-family="$font" font-weight="bold" font-size="${FONT_SIZE:-26}" text-anchor="middle" fill="$ink">$text</text>
  </g>
</svg>
SVG
}

still() {
  local name=$1
  shift
  badge "$WORK/$name.svg" "$@" 1000 0 0
  "${FF[@]}" -i "$WORK/$name.svg" -frames:v 1 "$OUT/$name.png"
}

# Kinds of motion: pulse (grows and shrinks), swing (rocks side to side), ring (a ring spreads).
animated() {
  local name=$1 motion=$2
  shift 2
  local i scale turn ring
  for ((i = 0; i < FRAMES; i++)); do
    # A triangle wave over the frames, 0..6..0, so the loop has no jump.
    local w=$((i <= FRAMES / 2 ? i : FRAMES - i))
    scale=1000 turn=0 ring=0
    case "$motion" in
      pulse) scale=$((880 + w * 30)) ;;
      swing) turn=$((w * 5 - 15)) ;;
      ring) ring=$((w * 2)) ;;
    esac
    badge "$WORK/$name-$(printf '%02d' "$i").svg" "$@" "$scale" "$turn" "$ring"
    "${FF[@]}" -i "$WORK/$name-$(printf '%02d' "$i").svg" -frames:v 1 "$WORK/$name-$(printf '%02d' "$i").png"
  done
  "${FF[@]}" -framerate 10 -i "$WORK/$name-%02d.png" \
    -filter_complex "split[a][b];[a]palettegen=reserve_transparent=1[p];[b][p]paletteuse" \
    -loop 0 "$OUT/$name.gif"
}

# category 1: greetings
still sticker101 '#FF9933' '#FFFFFF' 'Noto Sans Devanagari' 'नमस्ते'
FONT_SIZE=19 still sticker102 '#138808' '#FFFFFF' 'Noto Sans Tamil' 'வணக்கம்'
still sticker103 '#1565C0' '#FFFFFF' 'Noto Sans Bengali' 'ধন্যবাদ'
FONT_SIZE=21 animated sticker104 swing '#FFEB3B' '#000000' 'Noto Sans Kannada' 'ನಮಸ್ಕಾರ'
animated sticker105 pulse '#E91E63' '#FFFFFF' 'Noto Sans Telugu' 'స్వాగతం'
# category 2: festivals
still sticker201 '#6A1B9A' '#FFEB3B' 'Noto Sans Devanagari' 'दीपावली'
still sticker202 '#00897B' '#FFFFFF' 'Noto Sans Malayalam' 'ഓണം'
animated sticker203 ring '#F4511E' '#FFFFFF' 'Noto Sans Gurmukhi' 'ਲੋਹੜੀ'
animated sticker204 pulse '#C2185B' '#FFEB3B' 'Noto Sans Devanagari' 'होली'
# category 3: reactions
still sticker301 '#37474F' '#FFEB3B' 'Noto Sans Devanagari' 'वाह!'
still sticker302 '#2E7D32' '#FFFFFF' 'Noto Sans Telugu' 'సూపర్'
still sticker303 '#AD1457' '#FFFFFF' 'Noto Sans Gujarati' 'મજા'
animated sticker304 swing '#0277BD' '#FFFFFF' 'Noto Sans Devanagari' 'छक्का!'
animated sticker305 ring '#FFC107' '#000000' 'Noto Sans Oriya' 'ବାଃ'

du -ch "$OUT"/sticker* | tail -n 1
