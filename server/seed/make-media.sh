#!/usr/bin/env bash
# Makes the local server's sample media: short portrait H.264/AAC videos with their cover
# pictures, two landscape videos, and the users' avatars. Deterministic (synthetic sources, one
# encoder thread, no timestamps in the files), so running it again gives the same bytes.
# Run once and keep the results in media/: ./make-media.sh
set -euo pipefail

cd "$(dirname "$0")"

# The compression benchmark's two clips (too big to keep in the repository), into the folder
# given: ./make-media.sh --bench DIR
if [ "${1:-}" = "--bench" ]; then
  DIR=${2:?folder for the benchmark clips}
  mkdir -p "$DIR"
  for row in "30|720x1280|clip-30s-720x1280.mp4" "60|1080x1920|clip-60s-1080x1920.mp4"; do
    IFS='|' read -r secs size name <<<"$row"
    [ -s "$DIR/$name" ] && continue
    ffmpeg -hide_banner -loglevel error -y -f lavfi -i "testsrc2=s=$size:r=30:d=$secs" \
      -f lavfi -i "sine=frequency=440:sample_rate=44100:duration=$secs" \
      -c:v libx264 -preset veryfast -crf 23 -pix_fmt yuv420p -g 60 -c:a aac -b:a 128k -movflags +faststart -shortest "$DIR/$name"
  done
  exit 0
fi

OUT=media
mkdir -p "$OUT"

FONT=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
[ -f "$FONT" ] || FONT=/usr/share/fonts/truetype/noto/NotoSans-Bold.ttf

FF=(ffmpeg -hide_banner -loglevel error -y -fflags +bitexact)
ENC=(-c:v libx264 -profile:v main -level 3.0 -pix_fmt yuv420p -preset medium -threads 1
     -crf 32 -maxrate 180k -bufsize 360k -g 60 -x264-params "keyint=60:min-keyint=30"
     -c:a aac -b:a 40k -ac 1 -ar 44100
     -map_metadata -1 -flags:v +bitexact -flags:a +bitexact -movflags +faststart)

# number | source | seconds | tone (Hz) | size
VIDEOS=(
  "01|testsrc2|6|440|360x640"
  "02|smptebars|4|523|360x640"
  "03|color=c=0x1e6f5c|5|330|360x640"
  "04|testsrc2|8|392|360x640"
  "05|color=c=0xb33951|3|587|360x640"
  "06|smptebars|7|262|360x640"
  "07|color=c=0x3a3f9e|5|494|360x640"
  "08|testsrc2|4|659|360x640"
  "09|color=c=0xe08e0b|6|349|360x640"
  "10|smptebars|5|698|360x640"
  "11|color=c=0x2b7a78|3|415|360x640"
  "12|testsrc2|7|311|360x640"
  "13|smptebars|5|370|640x360"
  "14|color=c=0x6b2d8f|4|466|640x360"
)

for row in "${VIDEOS[@]}"; do
  IFS='|' read -r num src secs tone size <<<"$row"
  case "$src" in
    color=*) input="$src:s=$size:r=30:d=$secs" ;;
    *) input="$src=s=$size:r=30:d=$secs" ;;
  esac
  label="drawtext=fontfile=$FONT:text='Vantro $num':fontcolor=white:fontsize=44:borderw=3:bordercolor=black:x=(w-text_w)/2:y=(h-text_h)/2"
  clock="drawtext=fontfile=$FONT:text='%{eif\:t\:d}s':fontcolor=white:fontsize=28:borderw=2:bordercolor=black:x=(w-text_w)/2:y=h*3/4"
  "${FF[@]}" -f lavfi -i "$input" -f lavfi -i "sine=frequency=$tone:sample_rate=44100:duration=$secs" \
    -vf "$label,$clock" "${ENC[@]}" -shortest "$OUT/video$num.mp4"
  # The cover is the first frame, small enough for a slow network.
  "${FF[@]}" -i "$OUT/video$num.mp4" -frames:v 1 -vf "scale=iw/2:ih/2" -q:v 6 "$OUT/cover$num.jpg"
done

# Avatars: a plain coloured square with the user's initial.
AVATARS=("1|A|0xd35400" "2|P|0x2874a6" "3|K|0x1e8449" "4|S|0x7d3c98" "5|R|0xb03a2e" "6|M|0x117a65" "7|V|0x9a7d0a" "8|D|0x34495e" "9|A|0xa04000")
for row in "${AVATARS[@]}"; do
  IFS='|' read -r num letter colour <<<"$row"
  "${FF[@]}" -f lavfi -i "color=c=$colour:s=128x128:d=1" -frames:v 1 \
    -vf "drawtext=fontfile=$FONT:text='$letter':fontcolor=white:fontsize=72:x=(w-text_w)/2:y=(h-text_h)/2" \
    -q:v 5 "$OUT/avatar$num.jpg"
done

# The gift-card brand logo, served at the fixed path the app asks the image host for.
"${FF[@]}" -f lavfi -i "color=c=0xf7f7f7:s=240x80:d=1" -frames:v 1 \
  -vf "drawbox=x=0:y=60:w=240:h=8:color=0xff9900:t=fill,drawtext=fontfile=$FONT:text='GIFT CARD':fontcolor=0x232f3e:fontsize=30:x=(w-text_w)/2:y=16" \
  -map_metadata -1 -flags +bitexact "$OUT/giftcard.png"

du -ch "$OUT"/* | tail -n 1
