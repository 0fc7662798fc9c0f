#!/bin/sh
# Regenerates every PNG in src/images from the SVG sources next to this script.
# Needs rsvg-convert (Debian: apt-get install librsvg2-bin).
set -eu
cd "$(dirname "$0")"
out=..

# name and pixel width; the height follows each drawing's aspect.
# Icons are 24-unit glyphs drawn at 3x; the check sits in a large badge.
while read -r name width; do
  [ -z "$name" ] && continue
  rsvg-convert --width "$width" --keep-aspect-ratio --output "$out/$name.png" "$name.svg"
done <<LIST
back 72
report 72
submit 72
chevron_down 72
dropdown 72
arrow_down 72
profile 72
person 72
logout 72
email 72
lock 72
key 72
phone 72
score 72
reason 72
camera 72
gallery 72
clock 72
sort_descending 72
sort_ascending 72
play 72
pause 72
stop 72
record 72
pause_recording 72
resume_recording 72
rewind 72
forward 72
volume 72
volume_off 72
pdf 72
copy 72
cut 72
paste 72
check 180
logo 990
update 720
maintenance 726
avatar 300
wave 1080
LIST

# The Android notification icon is a build asset, not an in-app picture.
rsvg-convert --width 96 --height 96 --output ../../../assets/notification-icon.png notification_icon.svg
