#!/bin/sh
# Re-renders every picture drawn in this folder.
#   app/*     -> src/static/img/   (app pictures)
#   assets/*  -> server/assets/    (seed pictures for the demo server)
# Needs rsvg-convert (librsvg2-bin) and fonts-wqy-microhei; the JPEG needs
# pngtopnm (netpbm) and cjpeg (libjpeg-turbo-progs). pngquant and optipng,
# when present, shrink the PNGs.
set -eu
cd "$(dirname "$0")"
ROOT=$(cd ../.. && pwd)
IMG=$ROOT/src/static/img
ASSETS=$ROOT/server/assets

shrink() {
  if command -v pngquant >/dev/null 2>&1; then
    pngquant --force --skip-if-larger --strip --quality 75-98 --speed 1 --output "$1" "$1" || true
  fi
  if command -v optipng >/dev/null 2>&1; then
    optipng -quiet -o5 -strip all "$1"
  fi
}

# png SOURCE.svg OUTPUT.png [rsvg-convert options]
png() {
  src=$1 out=$2
  shift 2
  mkdir -p "$(dirname "$out")"
  rsvg-convert "$@" -o "$out" "$src"
  shrink "$out"
  echo "$out"
}

# tab bar: one drawing, two states
for i in 1 2 3 4 5; do
  png app/tabbar/$i.svg "$IMG/tabbar/$i.png" -s app/tabbar/normal.css
  png app/tabbar/$i.svg "$IMG/tabbar/${i}a.png" -s app/tabbar/active.css
done

for f in home/g1 home/g2 home/g3 home/g4 user_bg task_step \
         user/wdl_touxiang user/icon1 user/icon2 user/member user/vip \
         user/cash user/budget user/team user/poster user/book user/faq user/kefu user/coop \
         login/icon64_appwx_logo pick_jiao; do
  png app/$f.svg "$IMG/$f.png"
done

png app/logo.svg "$IMG/logo.png"
png app/logo.svg "$IMG/favicon.png" -w 48 -h 48
# home-screen icons of the installed app (web app manifest), maskable
png app/icon.svg "$IMG/icon-192.png" -w 192 -h 192
png app/icon.svg "$IMG/icon-512.png" -w 512 -h 512

mkdir -p "$IMG/login"
rsvg-convert -b '#ffffff' app/login/bg.svg | pngtopnm | cjpeg -quality 75 -optimize -progressive > "$IMG/login/bg.jpg"
echo "$IMG/login/bg.jpg"

for f in assets/*.svg; do
  name=$(basename "$f" .svg)
  png "$f" "$ASSETS/$name.png"
done
