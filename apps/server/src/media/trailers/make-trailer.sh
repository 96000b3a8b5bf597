#!/bin/sh
# Makes the demo catalogue's trailer (a five-second title card with a tone, about 40 KB) with
# Debian's ffmpeg (apt-get install -y ffmpeg). H.264 baseline and AAC in MP4 play on Android,
# iOS and every browser; +faststart puts the index first so playback starts before the download ends.
set -eu
F=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "gradients=s=320x180:d=5:c0=0x0E3B43:c1=0x1F7A6D:speed=0.04,format=yuv420p,drawtext=fontfile=$F:text='THE BACKWATER LEDGER':fontcolor=0xE7C98A:fontsize=20:x=(w-text_w)/2:y=(h-text_h)/2-12:alpha='min(1,t/1.2)',drawtext=fontfile=$F:text='Every debt floats back.':fontcolor=white:fontsize=12:x=(w-text_w)/2:y=(h/2)+16:enable='gte(t,2)'" \
  -f lavfi -i "sine=frequency=220:duration=5:sample_rate=22050,volume=0.3" \
  -c:v libx264 -profile:v baseline -preset veryslow -crf 33 -r 12 -c:a aac -b:a 24k -ac 1 \
  -movflags +faststart -shortest -metadata title="The Backwater Ledger (demo trailer)" \
  "$(dirname "$0")/backwater-ledger.mp4"
