#!/bin/sh
# Regenerates the pictures in src/images/ from the SVG sources in svg/.
# Needs rsvg-convert (librsvg2-bin), ImageMagick's convert and the Noto Sans CJK SC
# font; optipng is used when present. Run from anywhere: sh tools/images/build.sh
set -eu

here=$(cd "$(dirname "$0")" && pwd)
svg="$here/svg"
out="$here/../../src/images"
convert=/usr/bin/convert
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
mkdir -p "$out"

# png SOURCE OUTPUT [SIZE]: transparent PNG; SIZE (square) overrides the SVG's own size.
png() {
  if [ -n "${3:-}" ]; then
    rsvg-convert -w "$3" -h "$3" "$svg/$1.svg" -o "$tmp/$2.png"
  else
    rsvg-convert "$svg/$1.svg" -o "$tmp/$2.png"
  fi
  "$convert" "$tmp/$2.png" -strip "$out/$2.png"
  if command -v optipng >/dev/null 2>&1; then
    optipng -quiet -o5 "$out/$2.png"
  fi
}

# jpg SOURCE: opaque pictures; none of them has transparency.
jpg() {
  rsvg-convert "$svg/$1.svg" -o "$tmp/$1.png"
  "$convert" "$tmp/$1.png" -background white -alpha remove -strip \
    -sampling-factor 4:2:0 -quality 85 -interlace JPEG "$out/$1.jpg"
}

# tab bar icons, plain and active
for n in 1 2 3 4; do
  png "$n" "$n"
  png "$n-on" "$n-on"
done

# first-launch guide, splash and backgrounds
for n in yd1 yd2 yd3 centerBg loginBg avatar; do
  jpg "$n"
done
png splash splash

# logo mark: the SVG ships as it is, plus app icon sizes
cp "$svg/logo.svg" "$out/logo.svg"
png logo logo 192
png logo icon-512 512
cp "$svg/out.svg" "$out/out.svg"

# empty states and placeholders
for n in loading empty-cart empty-order empty-goods empty-search empty-address \
         placeholder banner-placeholder store-avatar location; do
  png "$n" "$n"
done

ls -l "$out"
