#!/usr/bin/env bash
# Draws the demo catalogue's item pictures: one flat illustration per demo item, written next to
# this script. Every drawing is a fixed table entry below; nothing comes from outside, so running
# it again gives the same files (JPEG with metadata stripped).
#   Usage: server/seed/photos/make-photos.sh   (needs ImageMagick 6 `convert` and fonts-dejavu)
# The seed (server/src/seed/demo.ts) names each item's file; a new item needs a drawing here too.
# ImageMagick 6 drawing state carries over: a stroke stays until `stroke none`, a pattern fill
# until its graphic context is popped, and a pattern tile draws with the stroke in force where it
# is used (so each tile starts with `stroke none`).
set -euo pipefail

OUT="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
CONVERT=/usr/bin/convert
FONT=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf

# Soft two-tone backgrounds, top to bottom.
declare -A BG=(
  [mint]='#eef6ee-#d3e8d6'
  [sand]='#f8f1e4-#e9dabd'
  [sky]='#eaf1f9-#cedded'
  [rose]='#faeced-#edd3d6'
  [lilac]='#efecf7-#d9d2ea'
  [butter]='#fcf6e1-#efe1b3'
)

# render FILE BACKGROUND SHADOW(cx,cy rx,ry) < MVG
# A gradient background, a pale disc behind the object, a blurred floor shadow, then the drawing.
render() {
  local file=$1 bg=${BG[$2]} shadow=$3 mvg
  mvg=$(cat)
  "$CONVERT" -size 480x360 "gradient:${bg}" \
    -draw "fill rgba(255,255,255,0.30) circle 240,178 240,40" \
    \( -size 480x360 xc:none -draw "fill rgba(70,50,30,0.30) ellipse ${shadow} 0,360" \
    -blur 0x9 \) -composite \
    -draw "stroke-linejoin round stroke-linecap round font '${FONT}'
${mvg}" \
    -quality 80 -sampling-factor 4:2:0 -strip "${OUT}/${file}"
}

render tas-belanja-karung-bekas.jpg mint "240,300 125,14" <<'MVG'
push defs
push pattern sack 0,0 8,8
stroke none stroke-width 1
fill #eadbb4 rectangle 0,0 8,8
fill #cdb680 rectangle 0,0 8,1.5
fill #cdb680 rectangle 0,4 8,5.5
fill #f4ead0 rectangle 2,0 3.2,8
fill #f4ead0 rectangle 6,0 7.2,8
pop pattern
pop defs
fill none stroke #a88752 stroke-width 9 path 'M 195,150 C 195,78 285,78 285,150'
push graphic-context stroke none fill url(#sack) polygon 150,140 330,140 346,298 134,298 pop graphic-context
stroke none fill #d2bd8a polygon 150,140 330,140 331,152 149,152
stroke none fill rgba(200,60,50,0.85) polygon 139,238 341,238 342,252 138,252
fill rgba(40,90,160,0.85) polygon 138,258 342,258 343,268 137,268
text-anchor middle fill rgba(200,60,50,0.80) font-size 30 text 240,212 'BERAS'
fill rgba(200,60,50,0.80) font-size 12 text 240,230 '25 KG'
fill none stroke #c9b07c stroke-width 9 path 'M 180,150 C 180,62 300,62 300,150'
stroke none fill #a88752 circle 180,152 180,146
fill #a88752 circle 300,152 300,146
fill none stroke #b39a66 stroke-width 1.5 stroke-dasharray 5 4 line 150,158 330,158
MVG

render kursi-rotan-bekas.jpg mint "240,306 130,15" <<'MVG'
push defs
push pattern rattan 0,0 14,14
stroke none stroke-width 1
fill #d9a868 rectangle 0,0 14,14
stroke #b07a3c stroke-width 2 line 0,0 14,14 line 14,0 0,14
stroke #e9c48e stroke-width 1 line 7,0 7,14
pop pattern
pop defs
fill #9c6a34 polygon 168,232 182,232 176,302 164,302
fill #9c6a34 polygon 298,232 312,232 316,302 304,302
fill #7f5427 polygon 196,232 206,232 206,290 198,290
fill #7f5427 polygon 274,232 284,232 282,290 274,290
push graphic-context fill url(#rattan) stroke #9c6a34 stroke-width 6 path 'M 170,215 L 170,110 C 170,68 310,68 310,110 L 310,215 Z' pop graphic-context
fill #c48b4b stroke #9c6a34 stroke-width 5 roundrectangle 150,206 330,240 14,14
fill #e6bd84 stroke none roundrectangle 156,208 324,222 10,10
fill none stroke #9c6a34 stroke-width 12 path 'M 150,222 C 132,190 140,150 172,150'
fill none stroke #9c6a34 stroke-width 12 path 'M 330,222 C 348,190 340,150 308,150'
fill none stroke #c48b4b stroke-width 5 path 'M 151,216 C 138,190 145,158 172,156'
fill none stroke #c48b4b stroke-width 5 path 'M 329,216 C 342,190 335,158 308,156'
MVG

render botol-minum-kaca.jpg sky "240,302 70,11" <<'MVG'
fill #c79a67 roundrectangle 219,62 261,90 5,5
fill #a97d4c rectangle 219,80 261,84
fill rgba(120,185,165,0.55) stroke #5f9e8b stroke-width 3 path 'M 222,88 L 258,88 L 258,118 C 258,132 290,140 290,168 L 290,286 C 290,296 282,300 272,300 L 208,300 C 198,300 190,296 190,286 L 190,168 C 190,140 222,132 222,118 Z'
fill rgba(90,160,200,0.40) stroke none path 'M 193,200 L 287,200 L 287,286 C 287,294 281,297 272,297 L 208,297 C 199,297 193,294 193,286 Z'
fill rgba(255,255,255,0.55) roundrectangle 201,170 211,282 5,5
fill rgba(255,255,255,0.40) roundrectangle 228,96 234,124 3,3
fill none stroke rgba(255,255,255,0.7) stroke-width 2 line 197,200 283,200
stroke #a07a4a stroke-width 3 line 191,236 289,236 line 191,242 289,242 line 191,248 289,248 line 191,254 289,254 line 191,260 289,260
stroke #c49a66 stroke-width 1.5 line 191,239 289,239 line 191,245 289,245 line 191,251 289,251 line 191,257 289,257
MVG

render kemeja-flanel-preloved.jpg rose "240,306 130,13" <<'MVG'
push defs
push pattern plaid 0,0 36,36
stroke none stroke-width 1
fill #b8322a rectangle 0,0 36,36
fill rgba(40,20,25,0.40) rectangle 0,12 36,24
fill rgba(40,20,25,0.40) rectangle 12,0 24,36
fill rgba(255,235,200,0.55) rectangle 0,29 36,30.5
fill rgba(255,235,200,0.55) rectangle 29,0 30.5,36
pop pattern
pop defs
push graphic-context fill url(#plaid) stroke #7d1f1a stroke-width 3 path 'M 205,80 L 160,92 C 130,104 122,130 118,170 L 104,292 L 136,296 L 160,188 L 162,300 L 318,300 L 320,188 L 344,296 L 376,292 L 362,170 C 358,130 350,104 320,92 L 275,80 C 262,92 218,92 205,80 Z' pop graphic-context
fill #8e231d stroke none polygon 205,80 240,92 222,122
fill #8e231d polygon 275,80 240,92 258,122
fill none stroke #7d1f1a stroke-width 2 line 240,96 240,300
fill #f5eee0 circle 246,130 246,126.5 circle 246,170 246,166.5 circle 246,210 246,206.5 circle 246,250 246,246.5
fill rgba(40,20,25,0.25) roundrectangle 180,138 214,170 3,3
fill none stroke #7d1f1a stroke-width 2 line 180,146 214,146
MVG

render pot-ban-bekas.jpg butter "240,300 135,18" <<'MVG'
fill #207a6f path 'M 120,212 L 120,258 C 120,282 360,282 360,258 L 360,212 Z'
fill #27998b ellipse 240,212 120,38 0,360
fill #1b6a60 ellipse 240,212 84,24 0,360
fill #5d3d28 ellipse 240,214 80,21 0,360
stroke #1a665c stroke-width 3 line 140,236 140,270 line 170,244 170,278 line 205,248 205,282 line 240,250 240,284 line 275,248 275,282 line 310,244 310,278 line 340,236 340,270
stroke none
push graphic-context translate 240,212
fill #3f8f3a push graphic-context rotate -40 ellipse 0,-48 14,50 0,360 pop graphic-context
fill #56a84d push graphic-context rotate -12 ellipse 0,-60 15,60 0,360 pop graphic-context
fill #4c9b43 push graphic-context rotate 18 ellipse 0,-56 14,56 0,360 pop graphic-context
fill #67b85c push graphic-context rotate 45 ellipse 0,-44 13,44 0,360 pop graphic-context
fill #5aa850 push graphic-context rotate -68 ellipse 0,-36 11,36 0,360 pop graphic-context
fill #3f8f3a push graphic-context rotate 72 ellipse 0,-34 10,34 0,360 pop graphic-context
pop graphic-context
fill #f3c443 circle 214,128 214,120 circle 268,112 268,104
fill #e0892e circle 214,128 214,125 circle 268,112 268,109
MVG

render sepeda-lipat-bekas.jpg sky "242,304 150,12" <<'MVG'
fill none stroke #2f3437 stroke-width 11 circle 150,246 150,194 circle 334,246 334,194
stroke #9aa3a8 stroke-width 1.5 line 150,198 150,294 line 102,246 198,246 line 116,212 184,280 line 116,280 184,212
line 334,198 334,294 line 286,246 382,246 line 300,212 368,280 line 300,280 368,212
stroke none fill #cfd5d8 circle 150,246 150,240 circle 334,246 334,240
fill none stroke #e76f51 stroke-width 10 line 230,250 150,246 line 222,186 150,246 line 226,200 318,170
stroke #c85a3e stroke-width 8 line 222,186 230,250
stroke #2f3437 stroke-width 7 line 318,170 334,246 line 318,170 306,104
stroke #e76f51 stroke-width 9 line 214,140 222,186
stroke #2f3437 stroke-width 8 line 284,98 318,100
stroke none fill #2f3437 roundrectangle 192,128 236,142 7,7
fill #e8e8e8 circle 268,185 268,180
fill #2f3437 circle 230,250 230,234
fill #9aa3a8 circle 230,250 230,244
stroke #2f3437 stroke-width 5 line 230,250 244,270
stroke none fill #2f3437 roundrectangle 236,266 256,274 3,3
MVG

render sabun-cuci-piring-isi-ulang.jpg mint "250,302 140,13" <<'MVG'
fill #6b7a80 roundrectangle 168,92 200,104 3,3
fill #e9eef0 roundrectangle 196,86 228,108 5,5
fill #cfd8dc rectangle 204,108 220,132
fill #e9eef0 roundrectangle 198,128 226,142 4,4
fill rgba(150,210,170,0.75) stroke #5e9f75 stroke-width 3 path 'M 196,142 L 228,142 C 240,150 250,160 250,176 L 250,286 C 250,295 244,300 234,300 L 190,300 C 180,300 174,295 174,286 L 174,176 C 174,160 184,150 196,142 Z'
stroke none fill #fdfdf8 roundrectangle 182,200 242,262 6,6
fill #4f9d69 push graphic-context translate 212,226 rotate -30 ellipse 0,0 9,17 0,360 pop graphic-context
fill #3a7f52 font-size 11 text-anchor middle text 212,254 'ECO'
fill rgba(255,255,255,0.55) roundrectangle 180,168 188,280 4,4
fill #f2ede0 stroke #c9bc95 stroke-width 3 path 'M 270,140 L 340,140 L 346,160 C 356,200 358,250 350,298 L 264,298 C 256,250 258,200 268,160 Z'
stroke none fill #7cc08f rectangle 262,196 352,248
fill #ffffff font-size 16 text-anchor middle text 306,222 'ISI'
fill #ffffff font-size 12 text 306,240 'ULANG'
fill #d8cfb4 rectangle 272,140 338,150
fill #4f9d69 roundrectangle 318,124 332,140 3,3
fill none stroke rgba(255,255,255,0.9) stroke-width 2 circle 150,150 150,140 circle 132,190 132,183 circle 160,208 160,204 circle 372,118 372,110
MVG

render meja-kayu-palet.jpg sand "240,298 150,14" <<'MVG'
fill #8d5a2b circle 130,282 130,270 circle 350,282 350,270
fill #555 circle 130,282 130,277 circle 350,282 350,277
fill #c48f55 polygon 106,242 374,242 374,262 106,262
fill #b07a42 rectangle 112,198 150,242
fill #b07a42 rectangle 221,198 259,242
fill #b07a42 rectangle 330,198 368,242
fill #9c6a35 rectangle 112,198 150,206 rectangle 221,198 259,206 rectangle 330,198 368,206
fill #e0b07a polygon 140,140 340,140 380,180 100,180
stroke #a8733f stroke-width 3 line 168,140 146,180 line 206,140 196,180 line 240,140 240,180 line 274,140 284,180 line 312,140 334,180
stroke none fill #c48f55 rectangle 100,180 380,198
stroke #8d5a2b stroke-width 2 line 156,180 156,198 line 212,180 212,198 line 268,180 268,198 line 324,180 324,198
stroke none fill rgba(255,255,255,0.25) polygon 150,146 330,146 336,152 144,152
fill #5a8f4e push graphic-context translate 250,150 ellipse -14,-22 8,20 0,360 ellipse 12,-26 8,22 0,360 ellipse 0,-34 7,22 0,360 pop graphic-context
fill #e8e0d0 path 'M 228,148 L 272,148 L 268,168 L 232,168 Z'
fill #cf6a4c rectangle 230,152 270,157
MVG

render jaket-denim-preloved.jpg sky "240,306 130,13" <<'MVG'
fill #3f6597 stroke #2c4a73 stroke-width 3 path 'M 205,80 L 160,92 C 130,104 122,130 118,170 L 106,282 L 138,286 L 160,190 L 160,292 L 320,292 L 320,190 L 342,286 L 374,282 L 362,170 C 358,130 350,104 320,92 L 275,80 C 262,92 218,92 205,80 Z'
stroke none fill #2c4a73 rectangle 160,280 320,294 roundrectangle 104,272 140,288 3,3 roundrectangle 340,272 376,288 3,3
fill #4d78b0 polygon 205,80 240,100 214,140 186,96
fill #4d78b0 polygon 275,80 240,100 266,140 294,96
fill none stroke #e2a23b stroke-width 1.5 stroke-dasharray 4 3 line 236,102 236,278 line 180,150 220,150 line 260,150 300,150 line 180,172 220,172 line 260,172 300,172
stroke #e2a23b line 166,250 314,250
stroke-dasharray none
stroke #2c4a73 stroke-width 2 line 240,100 240,292
stroke none fill #365a8a roundrectangle 180,150 220,190 4,4 roundrectangle 260,150 300,190 4,4
fill #2c4a73 polygon 180,150 220,150 220,166 200,172 180,166
fill #2c4a73 polygon 260,150 300,150 300,166 280,172 260,166
fill #c98b3a circle 200,164 200,160.5 circle 280,164 280,160.5 circle 248,126 248,122.5 circle 248,180 248,176.5 circle 248,230 248,226.5
MVG

render sedotan-bambu.jpg mint "240,296 140,12" <<'MVG'
push graphic-context translate 240,200 rotate -18
fill #c9a062 roundrectangle -150,-34 150,-22 6,6
fill #d7b071 roundrectangle -146,-20 154,-8 6,6
fill #c29756 roundrectangle -152,-6 148,6 6,6
fill #d9b577 roundrectangle -148,8 152,20 6,6
fill #cda466 roundrectangle -150,22 150,34 6,6
fill #a07640 rectangle -60,-34 -56,-22 rectangle 40,-34 44,-22 rectangle -80,-20 -76,-8 rectangle 20,-20 24,-8 rectangle 110,-20 114,-8
rectangle -40,-6 -36,6 rectangle 70,-6 74,6 rectangle -100,8 -96,20 rectangle 10,8 14,20 rectangle -20,22 -16,34 rectangle 90,22 94,34
fill #8a6a3a ellipse -150,-28 4,6 0,360 ellipse -146,-14 4,6 0,360 ellipse -152,0 4,6 0,360 ellipse -148,14 4,6 0,360 ellipse -150,28 4,6 0,360
fill #7a5a34 rectangle -124,-38 -112,38
fill #a5835a rectangle -122,-38 -119,38
pop graphic-context
push graphic-context translate 260,272 rotate -6
fill #3d3d3d roundrectangle -80,-3 40,3 3,3
fill #6d8f6a roundrectangle 40,-7 84,7 4,4
stroke #5b4d3a stroke-width 1.5 line -80,-12 -80,12 line -74,-12 -74,12 line -68,-12 -68,12 line -62,-12 -62,12 line -56,-12 -56,12 line -50,-12 -50,12 line -44,-12 -44,12 line -38,-12 -38,12
pop graphic-context
MVG

render lampu-meja-kaleng.jpg lilac "230,300 120,13" <<'MVG'
fill rgba(255,236,160,0.45) polygon 238,165 316,206 350,294 150,294
fill rgba(255,236,160,0.35) ellipse 250,294 100,12 0,360
fill #4a4a4a ellipse 170,290 60,12 0,360
fill #5c5c5c rectangle 110,278 230,290
fill #6e6e6e ellipse 170,278 60,12 0,360
fill none stroke #4a4a4a stroke-width 9 line 170,276 206,170 line 206,170 272,132
stroke none fill #4a4a4a circle 206,170 206,162 circle 170,276 170,270
push graphic-context translate 296,150 rotate 28
fill #e5a93b rectangle -44,-40 44,40
fill #c98c22 rectangle -44,-40 44,-30 rectangle -44,30 44,40
stroke #d59a2d stroke-width 2 line -44,-18 44,-18 line -44,-6 44,-6 line -44,6 44,6 line -44,18 44,18
stroke none fill #fff2b8 ellipse 0,40 44,10 0,360
fill #ffe070 ellipse 0,42 16,8 0,360
fill #b37a1b ellipse 0,-40 44,10 0,360
fill #c98c22 ellipse 0,-41 30,6 0,360
pop graphic-context
fill none stroke #3a3a3a stroke-width 3 path 'M 120,286 C 90,300 70,290 60,318'
MVG

render kamera-analog-bekas.jpg butter "240,298 135,12" <<'MVG'
fill #cfd4d8 polygon 206,110 274,110 286,142 194,142
fill #2d2d2d rectangle 214,116 266,128
fill #bfc5ca roundrectangle 138,138 342,270 16,16
fill #2e2e2e roundrectangle 138,168 342,252 4,4
fill #3a3a3a rectangle 138,168 342,174
fill #a9b0b6 rectangle 150,130 182,140 rectangle 298,130 324,140
fill #e0573f roundrectangle 302,124 320,132 2,2
fill #2d2d2d circle 240,212 240,142
fill #8b9399 circle 240,212 240,148
fill #1d1d1d circle 240,212 240,158
fill #2f4f6f circle 240,212 240,170
fill #1a2f45 circle 240,212 240,182
fill rgba(255,255,255,0.55) ellipse 226,198 10,6 0,360
fill rgba(255,255,255,0.25) circle 254,226 254,222
fill #eef1f3 roundrectangle 300,150 330,162 2,2
fill #1d1d1d rectangle 152,150 186,160
fill rgba(255,255,255,0.35) rectangle 144,142 336,146
MVG

render tote-bag-kanvas.jpg rose "240,304 110,13" <<'MVG'
fill none stroke #cbb88f stroke-width 10 path 'M 196,152 C 196,70 284,70 284,152'
stroke none fill #efe6d2 polygon 162,146 318,146 322,300 158,300
fill #e2d6bb rectangle 162,146 318,162
fill none stroke #b9a57b stroke-width 1.5 stroke-dasharray 4 3 line 164,166 316,166
stroke-dasharray none stroke none
fill #dfd1b0 polygon 158,290 322,290 322,300 158,300
fill none stroke #a9936a stroke-width 10 path 'M 182,152 C 182,54 298,54 298,152'
stroke none fill #5c9a58 push graphic-context translate 240,226 rotate -35 ellipse 0,0 22,46 0,360 pop graphic-context
fill #7cb874 push graphic-context translate 240,226 rotate -35 ellipse -3,0 10,40 0,360 pop graphic-context
fill none stroke #3f7a3c stroke-width 3 line 218,258 262,194
stroke none fill #3f7a3c font-size 14 text-anchor middle text 240,282 'REUSE'
MVG

render rak-buku-bekas.jpg sand "240,304 110,12" <<'MVG'
fill #8b5a2f rectangle 146,60 334,300
fill #6d4422 rectangle 158,72 322,292
fill #9c6a38 rectangle 146,134 334,144 rectangle 146,210 334,220 rectangle 146,286 334,300
fill #8b5a2f rectangle 150,300 162,308 rectangle 318,300 330,308
fill #c0392b rectangle 164,88 180,134
fill #2e86ab rectangle 182,96 196,134
fill #f2c14e rectangle 198,84 216,134
fill #3b8f5f rectangle 218,92 230,134
push graphic-context translate 232,134 rotate 16 fill #8e5aa5 rectangle 0,-40 14,0 pop graphic-context
fill #e6e0d4 rectangle 276,120 316,134 fill #d35f3b rectangle 276,112 316,120
fill #3b8f5f rectangle 166,160 184,210
fill #f29e4c rectangle 186,168 200,210
fill #2e86ab rectangle 202,158 222,210
fill #e6e0d4 rectangle 224,164 236,210
fill #c0392b rectangle 238,172 252,210
fill #76a852 ellipse 296,200 22,10 0,360 fill #b5651d rectangle 282,196 310,210
fill #5fa046 ellipse 288,184 8,14 0,360 ellipse 304,180 8,16 0,360
fill #f2c14e rectangle 166,240 182,286
fill #8e5aa5 rectangle 184,236 202,286
fill #2e86ab rectangle 204,246 216,286
fill #d35f3b rectangle 264,246 282,286
fill #3b8f5f rectangle 284,238 300,286
fill #e6e0d4 rectangle 302,250 316,286
fill rgba(255,255,255,0.45) rectangle 168,100 176,104 rectangle 202,96 212,100 rectangle 206,170 218,174 rectangle 170,252 178,256 rectangle 288,250 296,254
MVG

render sikat-gigi-bambu.jpg sky "240,292 150,12" <<'MVG'
push graphic-context translate 236,176 rotate -14
fill #d3a86c roundrectangle -150,-9 70,9 9,9
fill #b88a4f rectangle -40,-9 -36,9 rectangle 20,-9 24,9
fill #c79a5e roundrectangle 70,-7 150,7 7,7
fill #f4f6f7 rectangle 100,-30 146,-7
stroke #d6dde1 stroke-width 1.5 line 106,-30 106,-8 line 114,-30 114,-8 line 122,-30 122,-8 line 130,-30 130,-8 line 138,-30 138,-8
pop graphic-context
stroke none
push graphic-context translate 244,236 rotate -14
fill #c99d60 roundrectangle -150,-9 70,9 9,9
fill #a97d45 rectangle -60,-9 -56,9 rectangle 0,-9 4,9
fill #b98d52 roundrectangle 70,-7 150,7 7,7
fill #3b3b3b rectangle 100,-30 146,-7
stroke #575757 stroke-width 1.5 line 106,-30 106,-8 line 114,-30 114,-8 line 122,-30 122,-8 line 130,-30 130,-8 line 138,-30 138,-8
pop graphic-context
stroke none fill #7fb77e push graphic-context translate 360,112 rotate 30 ellipse 0,0 10,22 0,360 pop graphic-context
fill #5f9e5e push graphic-context translate 342,124 rotate -20 ellipse 0,0 8,18 0,360 pop graphic-context
MVG

render dompet-banner-bekas.jpg butter "240,292 135,13" <<'MVG'
fill #1f78bd roundrectangle 118,118 362,282 16,16
fill #2a9df4 roundrectangle 124,124 356,276 12,12
fill #f4d03f polygon 124,222 220,124 292,124 168,276 124,276
fill #e74c3c polygon 304,124 356,124 356,196 276,276 222,276
fill rgba(255,255,255,0.92) font-size 54 text 132,270 'SA'
fill rgba(255,255,255,0.85) font-size 26 text 290,164 'DIS'
fill none stroke rgba(255,255,255,0.85) stroke-width 2 stroke-dasharray 5 4 roundrectangle 132,132 348,268 10,10
stroke-dasharray none stroke none
fill #155f96 roundrectangle 300,176 380,222 12,12
fill #1f78bd roundrectangle 304,180 376,218 10,10
fill #e9eef2 circle 352,199 352,188
fill #aab5bd circle 352,199 352,193
fill rgba(0,0,0,0.18) rectangle 124,196 300,200
MVG

render blender-bekas.jpg rose "240,300 95,12" <<'MVG'
fill #3a3a3a roundrectangle 202,60 278,80 6,6
fill #2a2a2a rectangle 228,52 252,62
fill rgba(200,230,240,0.55) stroke #8fb3c2 stroke-width 3 polygon 200,80 280,80 268,206 212,206
stroke none fill rgba(120,190,90,0.75) polygon 206,140 274,140 268,204 212,204
fill rgba(255,255,255,0.55) polygon 210,88 222,88 220,196 214,196
fill none stroke #8fb3c2 stroke-width 4 path 'M 278,96 C 312,96 312,150 272,160'
stroke #6d8c99 stroke-width 2 line 256,110 268,110 line 256,130 268,130 line 256,150 268,150
stroke none fill #5b5b5b polygon 196,206 284,206 296,294 184,294
fill #4a4a4a rectangle 184,286 296,296
fill #d9dde0 circle 240,250 240,232
fill #b6bcc0 circle 240,250 240,238
fill #e05d44 circle 272,276 272,271 fill #8bc34a circle 208,276 208,271
fill #cfd4d8 rectangle 228,198 252,206
MVG

render kaos-band-preloved.jpg lilac "240,306 125,13" <<'MVG'
fill #2b2b2e stroke #1b1b1d stroke-width 3 path 'M 205,84 L 154,100 L 108,142 L 136,178 L 166,160 L 166,300 L 314,300 L 314,160 L 344,178 L 372,142 L 326,100 L 275,84 C 262,104 218,104 205,84 Z'
fill none stroke #3d3d42 stroke-width 5 path 'M 206,88 C 220,108 260,108 274,88'
stroke none fill #f2c14e circle 240,196 240,150
fill #2b2b2e circle 240,196 240,156
fill #f2c14e polygon 248,150 220,200 238,200 228,244 262,188 244,188 256,150
fill #f5f1e6 font-size 16 text-anchor middle text 240,276 'TOUR 1998'
fill rgba(43,43,46,0.55) rectangle 200,262 212,266 rectangle 254,270 262,273
MVG

render wadah-makan-stainless.jpg mint "240,294 140,12" <<'MVG'
push defs
push gradient steel linear 0,150 0,280
stop-color #eef1f3 0
stop-color #b7bec4 0.55
stop-color #d3d8dc 1
pop gradient
push gradient lid linear 0,120 0,170
stop-color #f7f8f9 0
stop-color #c2c8cd 1
pop gradient
pop defs
push graphic-context fill url(#steel) stroke #8e979e stroke-width 2 roundrectangle 120,150 360,282 18,18 pop graphic-context
push graphic-context fill url(#lid) stroke #8e979e stroke-width 2 roundrectangle 112,128 368,168 16,16 pop graphic-context
fill #9aa3aa rectangle 120,166 360,170
fill #7d878f roundrectangle 100,150 118,196 4,4 roundrectangle 362,150 380,196 4,4
fill #c6ccd1 roundrectangle 104,156 114,190 3,3 roundrectangle 366,156 376,190 3,3
fill rgba(255,255,255,0.7) roundrectangle 140,136 300,142 3,3
fill rgba(255,255,255,0.45) roundrectangle 140,190 152,266 5,5
fill #6fae68 circle 240,226 240,198
fill #ffffff push graphic-context translate 240,226 rotate 35 ellipse 0,0 11,20 0,360 pop graphic-context
stroke #6fae68 stroke-width 2 line 232,238 248,214
stroke none
MVG

render karpet-anyaman-plastik.jpg sand "240,286 175,14" <<'MVG'
push defs
push pattern weave 0,0 12,12
stroke none stroke-width 1
fill rgba(255,255,255,0.0) rectangle 0,0 12,12
fill rgba(255,255,255,0.22) rectangle 0,0 6,6
fill rgba(0,0,0,0.12) rectangle 6,6 12,12
pop pattern
pop defs
fill #2a9d8f polygon 150,150 330,150 342,166 138,166
fill #e9c46a polygon 138,166 342,166 352,180 128,180
fill #f4a261 polygon 128,180 352,180 364,196 116,196
fill #e76f51 polygon 116,196 364,196 376,212 104,212
fill #264653 polygon 104,212 376,212 388,228 92,228
fill #e9c46a polygon 92,228 388,228 400,244 80,244
fill #2a9d8f polygon 80,244 400,244 412,262 68,262
push graphic-context fill url(#weave) polygon 150,150 330,150 412,262 68,262 pop graphic-context
stroke #c8b48a stroke-width 2 line 150,150 144,140 line 170,150 166,140 line 190,150 188,140 line 210,150 208,140 line 230,150 230,140 line 250,150 250,140 line 270,150 272,140 line 290,150 292,140 line 310,150 314,140 line 330,150 336,140
line 78,262 72,276 line 100,262 96,276 line 122,262 120,276 line 144,262 142,276 line 166,262 166,276 line 188,262 188,276 line 210,262 210,276 line 232,262 232,276 line 254,262 254,276 line 276,262 278,276 line 298,262 300,276 line 320,262 322,276 line 342,262 346,276 line 364,262 368,276 line 386,262 392,276 line 406,262 412,276
MVG

render gitar-akustik-bekas.jpg mint "240,300 160,13" <<'MVG'
push graphic-context translate 250,188 rotate -28
fill #5a3b22 roundrectangle 40,-9 196,9 3,3
fill #3f2916 roundrectangle 192,-15 236,15 6,6
fill #e7dccb circle 200,-18 200,-14 circle 214,-18 214,-14 circle 228,-18 228,-14 circle 200,18 200,14 circle 214,18 214,14 circle 228,18 228,14
fill #d9d9d9 rectangle 70,-9 72,9 rectangle 96,-9 98,9 rectangle 120,-9 122,9 rectangle 142,-9 144,9 rectangle 162,-9 164,9
fill #8d5524 circle -96,0 -96,-74 circle 6,0 6,-56
fill #8d5524 rectangle -96,-52 6,52
fill #d79a55 circle -96,0 -96,-68 circle 6,0 6,-50
fill #d79a55 rectangle -96,-46 6,46
fill #3d2614 circle -14,0 -14,-22
fill #b07a3c circle -14,0 -14,-26
fill #3d2614 circle -14,0 -14,-21
fill #3d2614 roundrectangle -110,-20 -98,20 3,3
fill none stroke #f1efe8 stroke-width 1 line -104,-8 224,-8 line -104,-3 224,-3 line -104,3 224,3 line -104,8 224,8
pop graphic-context
MVG

render pupuk-kompos.jpg butter "240,300 135,14" <<'MVG'
fill #a87548 path 'M 164,96 L 316,96 C 326,150 336,230 330,294 L 150,294 C 144,230 154,150 164,96 Z'
fill #8f6038 path 'M 160,96 L 320,96 L 316,112 L 164,112 Z'
stroke #76502e stroke-width 2 line 170,100 310,100 line 170,106 310,106
stroke none fill #f6f0e1 roundrectangle 176,136 304,262 10,10
fill #4f8f3f font-size 24 text-anchor middle text 240,178 'KOMPOS'
fill #6b4a2b font-size 32 text 240,248 '5 kg'
fill #4f8f3f push graphic-context translate 226,200 rotate -40 ellipse 0,0 8,16 0,360 pop graphic-context
fill #6fb35a push graphic-context translate 254,200 rotate 40 ellipse 0,0 8,16 0,360 pop graphic-context
stroke #4f8f3f stroke-width 3 line 240,218 240,206
stroke none fill #4a3222 ellipse 360,292 42,14 0,360 ellipse 120,294 34,12 0,360
fill #5d402b circle 350,284 350,278 circle 368,286 368,281 circle 114,288 114,283
fill #6fb35a push graphic-context translate 362,272 rotate 30 ellipse 0,-6 5,12 0,360 pop graphic-context
MVG

render celana-chino-preloved.jpg sky "240,306 110,13" <<'MVG'
fill #d8c09a stroke #b59b73 stroke-width 3 path 'M 172,78 L 308,78 L 326,300 L 254,300 L 240,146 L 226,300 L 154,300 Z'
stroke none fill #c9ae84 rectangle 172,78 308,98
fill none stroke #a98d63 stroke-width 2 line 172,98 308,98 path 'M 240,98 L 240,146' path 'M 248,98 C 248,120 246,132 240,146'
path 'M 180,100 C 190,124 206,130 216,132' path 'M 300,100 C 290,124 274,130 264,132'
stroke #bfa47a stroke-width 1.5 line 190,160 172,292 line 290,160 308,292
stroke none fill #b59b73 rectangle 190,76 198,100 rectangle 236,76 244,100 rectangle 282,76 290,100
fill #8a7350 circle 240,88 240,84.5
MVG

render tempat-pensil-botol-plastik.jpg lilac "240,298 95,12" <<'MVG'
push graphic-context translate 212,160 rotate -14
fill #f2c14e rectangle -6,-84 6,40 fill #e8b4a0 polygon -6,-84 6,-84 0,-100 fill #333 polygon -2,-94 2,-94 0,-100
pop graphic-context
push graphic-context translate 262,160 rotate 12
fill #2e86ab rectangle -6,-96 6,40 fill #e8b4a0 polygon -6,-96 6,-96 0,-112 fill #2e86ab polygon -2,-106 2,-106 0,-112
pop graphic-context
push graphic-context translate 238,150 rotate 2
fill #e63946 rectangle -6,-88 6,40 fill #e8b4a0 polygon -6,-88 6,-88 0,-104 fill #e63946 polygon -2,-98 2,-98 0,-104
pop graphic-context
push graphic-context translate 284,172 rotate 24
fill #3b8f5f rectangle -5,-70 5,30 fill #f5f5f5 roundrectangle -5,-82 5,-70 2,2
pop graphic-context
fill rgba(170,215,235,0.75) stroke #7fb0c8 stroke-width 3 path 'M 184,150 L 296,150 L 292,284 C 292,296 280,300 268,300 L 212,300 C 200,300 188,296 188,284 Z'
stroke none fill #ef8354 rectangle 187,196 293,232
fill #ffffff circle 206,214 206,208 circle 240,214 240,208 circle 274,214 274,208
fill rgba(255,255,255,0.55) roundrectangle 196,158 204,286 4,4
stroke #7fb0c8 stroke-width 2 line 190,250 290,250 line 190,266 290,266
MVG

render monitor-22-inci-bekas.jpg rose "240,298 100,12" <<'MVG'
push defs
push gradient screen linear 0,80 0,236
stop-color #7fc8f8 0
stop-color #5aa9e6 1
pop gradient
pop defs
fill #6d6d72 polygon 226,246 254,246 262,282 218,282
fill #4a4a4f roundrectangle 176,278 304,292 6,6
fill #2b2b2f roundrectangle 96,72 384,252 10,10
push graphic-context fill url(#screen) rectangle 106,82 374,236 pop graphic-context
fill #8bd17c polygon 106,236 106,200 170,170 230,196 300,158 374,196 374,236
fill #6bb85c polygon 106,236 106,214 190,196 270,214 374,204 374,236
fill #fff3b0 circle 318,116 318,100
fill rgba(255,255,255,0.18) polygon 106,82 190,82 120,236 106,236
fill #4a4a4f rectangle 106,236 374,244
fill #9be564 circle 360,240 360,238
MVG

render lilin-aromaterapi-minyak-jelantah.jpg lilac "240,296 120,12" <<'MVG'
fill rgba(255,220,120,0.30) circle 232,118 232,70
fill rgba(255,220,120,0.35) circle 232,118 232,90
fill #f6a623 path 'M 232,92 C 244,110 246,126 232,138 C 218,126 220,110 232,92 Z'
fill #fde68a path 'M 232,108 C 238,118 238,128 232,134 C 226,128 226,118 232,108 Z'
fill #3a3a3a rectangle 230,136 234,154
fill #f3ead2 ellipse 232,158 62,14 0,360
fill rgba(235,225,200,0.95) rectangle 170,158 294,290
fill #f7f1e1 ellipse 232,158 58,11 0,360
fill rgba(190,215,230,0.45) stroke #a9c3d1 stroke-width 3 path 'M 164,140 L 164,284 C 164,300 300,300 300,284 L 300,140'
stroke none fill rgba(255,255,255,0.5) roundrectangle 174,168 182,280 4,4
fill #8d6e4a rectangle 186,206 278,246
fill #f3ead2 font-size 13 text-anchor middle text 232,231 'SERAI'
fill #7cb342 push graphic-context translate 346,290 rotate 14 roundrectangle -5,-150 5,0 4,4 pop graphic-context
fill #9ccc65 push graphic-context translate 354,290 rotate 28 roundrectangle -4,-120 4,0 4,4 pop graphic-context
fill #689f38 push graphic-context translate 340,290 rotate 2 roundrectangle -4,-130 4,0 4,4 pop graphic-context
fill #cfd8a8 roundrectangle 330,276 362,296 5,5
MVG

render sepatu-lari-preloved.jpg mint "236,296 165,12" <<'MVG'
fill #f4f4f4 stroke #c9c9c9 stroke-width 2 path 'M 88,268 C 86,286 100,292 120,292 L 372,292 C 396,292 404,282 398,266 Z'
stroke none fill #ff7a59 rectangle 90,270 398,276
fill #2f6fb5 path 'M 96,266 C 92,220 110,170 140,160 C 160,168 182,172 204,166 C 236,186 290,206 340,214 C 378,220 398,236 398,266 Z'
fill #275d98 path 'M 96,266 C 94,234 102,200 118,180 L 150,266 Z'
fill #5b95d6 path 'M 140,258 C 150,222 176,196 206,190 C 250,204 300,218 350,224 C 330,244 250,256 140,258 Z'
fill #2f6fb5 circle 196,222 196,219.5 circle 212,226 212,223.5 circle 228,230 228,227.5 circle 244,234 244,231.5 circle 204,238 204,235.5 circle 220,242 220,239.5 circle 236,246 236,243.5
fill #275d98 path 'M 140,160 C 150,150 168,148 180,150 C 190,156 198,160 204,166 C 182,172 160,168 140,160 Z'
stroke #ffffff stroke-width 4 line 212,172 226,192 line 228,180 244,198 line 244,188 262,204
stroke none fill #ff7a59 roundrectangle 108,170 124,206 5,5
fill rgba(255,255,255,0.25) path 'M 300,212 C 340,216 372,226 388,244 C 360,236 330,228 300,222 Z'
MVG

render kain-lap-kaos-bekas.jpg butter "240,298 130,13" <<'MVG'
fill #5b8bd9 roundrectangle 130,252 350,292 14,14
fill #4a78c2 rectangle 136,270 344,274
fill #e76f51 roundrectangle 136,214 344,254 14,14
fill #cc5b3f rectangle 142,232 338,236
fill #f2c14e roundrectangle 128,176 352,216 14,14
fill #d9a93a rectangle 134,194 346,198
fill #8bc34a roundrectangle 138,138 342,178 14,14
fill #74a93b rectangle 144,156 336,160
fill #b0a4d6 roundrectangle 132,100 348,140 14,14
fill #9788c4 rectangle 138,118 342,122
fill none stroke rgba(255,255,255,0.7) stroke-width 1.5 stroke-dasharray 4 3 line 150,108 330,108 line 150,146 330,146 line 150,184 330,184 line 150,222 330,222 line 150,260 330,260
stroke-dasharray none stroke none
fill #f6f0e1 roundrectangle 300,186 336,204 3,3
fill #8d6e4a font-size 10 text-anchor middle text 318,199 '5X'
MVG

render tas-ransel-bekas.jpg rose "240,304 110,13" <<'MVG'
fill none stroke #4e5d38 stroke-width 8 path 'M 214,86 C 214,60 266,60 266,86'
stroke none fill #556b3f roundrectangle 150,84 330,300 36,36
fill #6b8550 roundrectangle 156,88 324,294 32,32
fill #556b3f roundrectangle 138,170 160,280 8,8 roundrectangle 320,170 342,280 8,8
fill #5f7a48 path 'M 176,150 C 176,132 304,132 304,150 L 304,150 Z'
fill none stroke #3f4f2c stroke-width 3 path 'M 172,152 C 190,118 290,118 308,152'
stroke none fill #5f7a48 roundrectangle 180,196 300,284 18,18
fill none stroke #3f4f2c stroke-width 3 line 190,210 290,210
stroke none fill #d8b45a roundrectangle 282,206 292,226 3,3 roundrectangle 300,146 310,166 3,3
fill #3f4f2c roundrectangle 210,226 270,240 5,5
fill #c9a44a rectangle 230,226 250,240
fill rgba(255,255,255,0.15) roundrectangle 166,100 176,180 5,5
MVG

render tumbler-bambu.jpg sky "240,300 70,11" <<'MVG'
fill #c7cdd2 roundrectangle 198,72 282,104 10,10
fill #aab2b8 rectangle 198,94 282,104
fill #dfe4e7 rectangle 206,78 274,82
fill #d6ae6e roundrectangle 200,102 280,300 10,10
fill #c09354 rectangle 200,102 212,300
fill #e6c48c rectangle 228,104 236,298
fill #9a7440 roundrectangle 198,162 282,170 3,3 roundrectangle 198,232 282,240 3,3
fill #b48847 rectangle 200,170 280,174 rectangle 200,240 280,244
fill none stroke #6b4f2c stroke-width 4 path 'M 222,76 C 222,40 258,40 258,76'
stroke none fill #6d8f6a font-size 13 text-anchor middle text 240,208 '400 ml'
MVG

render hiasan-dinding-koran-bekas.jpg sand "244,188 112,112" <<'MVG'
fill none stroke #8a7a64 stroke-width 2 line 240,40 196,98 line 240,40 284,98
stroke none fill #6d6d6d circle 240,40 240,35
fill #c8b48c circle 240,186 240,82
fill none stroke-width 7
stroke #b49c70 circle 240,186 240,106
stroke #d7c49c circle 240,186 240,114
stroke #a88f63 circle 240,186 240,122
stroke #cdb88e circle 240,186 240,130
stroke #b8a074 circle 240,186 240,138
stroke #d9c7a0 circle 240,186 240,146
stroke #a88f63 circle 240,186 240,154
stroke #c8b48c circle 240,186 240,162
stroke #b49c70 circle 240,186 240,170
stroke #d1bd94 circle 240,186 240,178
stroke-width 1.2 stroke rgba(70,60,50,0.55) stroke-dasharray 3 2 circle 240,186 240,110 circle 240,186 240,126 circle 240,186 240,142 circle 240,186 240,158 circle 240,186 240,174
stroke-dasharray none stroke none fill #8a6d45 circle 240,186 240,180
MVG

render setrika-bekas.jpg mint "240,292 150,11" <<'MVG'
fill #c7cdd2 path 'M 110,262 L 330,262 C 370,262 390,248 396,236 L 150,236 C 128,236 110,246 110,262 Z'
fill #9aa3aa path 'M 110,262 L 330,262 C 352,262 372,258 384,250 L 114,250 C 111,254 110,258 110,262 Z'
fill #3f8fd1 path 'M 120,236 C 120,196 150,170 200,162 L 300,158 C 340,170 380,206 396,236 Z'
fill #ffffff path 'M 140,236 C 142,206 164,188 200,182 L 290,180 C 320,190 346,212 360,236 Z'
fill #3f8fd1 path 'M 150,236 C 154,214 170,200 200,196 L 286,194 C 310,202 330,218 340,236 Z'
fill none stroke #2b6ea8 stroke-width 16 path 'M 168,168 C 168,110 196,98 250,98 L 316,98 C 330,98 336,110 330,160'
stroke #3f8fd1 stroke-width 10 path 'M 168,168 C 168,110 196,98 250,98 L 316,98 C 330,98 336,110 330,160'
stroke none fill #f2c14e circle 250,216 250,206
fill #b07d1a rectangle 248,206 252,214
fill #e63946 circle 300,214 300,210
fill none stroke #444 stroke-width 4 path 'M 120,230 C 84,230 80,270 60,300'
MVG

render gaun-batik-preloved.jpg butter "240,306 120,12" <<'MVG'
push defs
push pattern kawung 0,0 28,28
stroke none stroke-width 1
fill #6b3e26 rectangle 0,0 28,28
fill #e2b86b ellipse 14,7 4,6 0,360 ellipse 14,21 4,6 0,360 ellipse 7,14 6,4 0,360 ellipse 21,14 6,4 0,360
fill #3b2216 circle 14,14 14,11.5
fill #c98b4a rectangle 0,0 2,2 rectangle 26,0 28,2 rectangle 0,26 2,28 rectangle 26,26 28,28
pop pattern
pop defs
push graphic-context fill url(#kawung) stroke #3b2216 stroke-width 3 path 'M 204,76 L 180,84 L 152,118 L 176,134 L 188,122 L 196,174 C 176,214 150,260 132,300 L 348,300 C 330,260 304,214 284,174 L 292,122 L 304,134 L 328,118 L 300,84 L 276,76 C 264,94 216,94 204,76 Z' pop graphic-context
stroke none fill #3b2216 path 'M 194,166 L 286,166 L 288,182 L 192,182 Z'
fill #e2b86b circle 240,174 240,170
fill #3b2216 rectangle 132,292 348,300
MVG

render bangku-drum-bekas.jpg lilac "240,300 100,14" <<'MVG'
fill #b8322a path 'M 160,150 L 160,280 C 160,300 320,300 320,280 L 320,150 Z'
fill #9c2922 path 'M 160,196 C 160,212 320,212 320,196 L 320,206 C 320,222 160,222 160,206 Z'
fill #9c2922 path 'M 160,246 C 160,262 320,262 320,246 L 320,256 C 320,272 160,272 160,256 Z'
fill rgba(255,255,255,0.18) rectangle 176,160 190,288
fill #2a9d8f path 'M 150,126 L 150,148 C 150,172 330,172 330,148 L 330,126 Z'
fill #43b3a4 ellipse 240,126 90,22 0,360
fill none stroke #1f7a6f stroke-width 2 stroke-dasharray 4 3 ellipse 240,126 80,17 0,360
stroke-dasharray none stroke none fill #f5f1e6 font-size 12 text-anchor middle text 240,240 'OLI'
MVG

render buku-pelajaran-bekas.jpg sky "240,296 135,12" <<'MVG'
fill #2e86ab roundrectangle 128,250 352,290 4,4
fill #f7f3ea rectangle 134,256 352,284
stroke #d8d2c4 stroke-width 1 line 140,262 352,262 line 140,268 352,268 line 140,274 352,274 line 140,280 352,280
stroke none fill #2e86ab rectangle 128,250 150,290
fill #c0392b roundrectangle 140,212 340,250 4,4
fill #f7f3ea rectangle 146,218 340,244
stroke #d8d2c4 line 152,224 340,224 line 152,230 340,230 line 152,236 340,236
stroke none fill #c0392b rectangle 140,212 162,250
fill #f2c14e roundrectangle 124,176 344,212 4,4
fill #f7f3ea rectangle 130,182 344,206
stroke #d8d2c4 line 136,188 344,188 line 136,194 344,194 line 136,200 344,200
stroke none fill #f2c14e rectangle 124,176 146,212
fill #3b8f5f roundrectangle 146,140 334,176 4,4
fill #f7f3ea rectangle 152,146 334,170
stroke #d8d2c4 line 158,152 334,152 line 158,158 334,158 line 158,164 334,164
stroke none fill #3b8f5f rectangle 146,140 168,176
fill rgba(255,255,255,0.8) rectangle 134,264 144,276 rectangle 146,226 156,236 rectangle 130,190 140,198 rectangle 152,154 162,162
fill #8e5aa5 push graphic-context translate 240,132 rotate -6 roundrectangle -70,-26 70,6 4,4 pop graphic-context
fill #ffffff font-size 14 text-anchor middle push graphic-context translate 240,132 rotate -6 text 0,-5 'KELAS 10' pop graphic-context
MVG

render kantong-kain-serut.jpg mint "240,298 150,13" <<'MVG'
fill #e8dcc0 path 'M 112,172 C 96,210 96,270 112,292 L 200,292 C 216,270 216,210 200,172 Z'
fill #d8c9a6 path 'M 110,172 L 202,172 L 196,160 L 116,160 Z'
fill none stroke #a3865a stroke-width 3 path 'M 150,166 C 140,146 130,150 126,140' path 'M 162,166 C 172,146 182,150 186,140'
stroke none fill #a8c98b path 'M 288,178 C 272,214 272,272 288,292 L 374,292 C 390,272 390,214 374,178 Z'
fill #93b676 path 'M 286,178 L 376,178 L 370,166 L 292,166 Z'
fill none stroke #5f7d46 stroke-width 3 path 'M 326,172 C 316,152 306,156 302,146' path 'M 338,172 C 348,152 358,156 362,146'
stroke none fill #f08a4b polygon 318,166 340,166 330,124
fill #5fa046 push graphic-context translate 330,122 rotate -20 ellipse 0,-10 4,12 0,360 pop graphic-context
fill #4b8d39 push graphic-context translate 330,122 rotate 20 ellipse 0,-10 4,12 0,360 pop graphic-context
fill #f2ead6 path 'M 196,132 C 178,180 178,270 198,298 L 282,298 C 302,270 302,180 284,132 Z'
fill #e3d8bd path 'M 194,132 L 286,132 L 280,118 L 200,118 Z'
fill none stroke #a3865a stroke-width 3 path 'M 234,124 C 224,100 212,106 208,94' path 'M 246,124 C 256,100 268,106 272,94'
stroke none fill #6d9b5a push graphic-context translate 240,222 rotate -30 ellipse 0,0 12,24 0,360 pop graphic-context
MVG

render speaker-bluetooth-bekas.jpg butter "240,294 140,12" <<'MVG'
push defs
push pattern grille 0,0 8,8
stroke none stroke-width 1
fill #3a3d42 rectangle 0,0 8,8
fill #25272b circle 4,4 4,2
pop pattern
pop defs
fill #2b2d31 roundrectangle 112,128 368,284 30,30
push graphic-context fill url(#grille) roundrectangle 124,148 356,270 22,22 pop graphic-context
fill #1c1d20 circle 188,210 188,162 circle 292,210 292,162
fill #44474d circle 188,210 188,176 circle 292,210 292,176
fill #1c1d20 circle 188,210 188,198 circle 292,210 292,198
fill #16a3e0 roundrectangle 220,120 260,132 4,4
fill #4a4d53 circle 150,124 150,120 circle 330,124 330,120
fill rgba(255,255,255,0.18) roundrectangle 128,136 352,142 3,3
fill none stroke #ffffff stroke-width 3 polyline 232,106 250,90 241,82 241,114 250,106 232,90
MVG

render keranjang-tali-plastik.jpg rose "240,300 135,13" <<'MVG'
push defs
push pattern straps 0,0 32,24
stroke none stroke-width 1
fill #2a9d8f rectangle 0,0 16,12
fill #f4a261 rectangle 16,0 32,12
fill #e76f51 rectangle 0,12 16,24
fill #e9c46a rectangle 16,12 32,24
fill rgba(0,0,0,0.15) rectangle 0,10 32,12 rectangle 14,0 16,24
fill rgba(0,0,0,0.15) rectangle 0,22 32,24 rectangle 30,0 32,24
pop pattern
pop defs
fill none stroke #1f7a6f stroke-width 9 path 'M 150,160 C 112,160 112,118 150,118' path 'M 330,160 C 368,160 368,118 330,118'
stroke none
push graphic-context fill url(#straps) polygon 132,130 348,130 326,292 154,292 pop graphic-context
fill #1f7a6f roundrectangle 124,116 356,138 8,8
fill #2a9d8f roundrectangle 128,118 352,128 5,5
fill #1f7a6f roundrectangle 150,284 330,296 5,5
MVG

render helm-bekas.jpg sky "240,296 130,13" <<'MVG'
fill #c0392b path 'M 124,250 C 110,150 170,82 252,82 C 330,82 376,140 372,214 L 372,256 C 372,272 360,280 344,280 L 156,280 C 138,280 126,268 124,250 Z'
fill #2b2b2f path 'M 250,146 L 370,150 C 374,176 374,200 370,222 L 262,222 C 248,222 240,214 240,200 L 240,158 C 240,150 244,146 250,146 Z'
fill rgba(140,190,230,0.55) path 'M 256,152 L 364,156 C 367,176 367,196 364,214 L 266,214 C 256,214 250,208 250,198 L 250,164 C 250,156 252,152 256,152 Z'
fill rgba(255,255,255,0.45) polygon 274,160 300,160 282,208 264,208
fill #9c2922 path 'M 124,250 C 126,268 138,280 156,280 L 344,280 C 360,280 372,272 372,256 L 372,248 L 124,240 Z'
fill rgba(255,255,255,0.30) path 'M 150,180 C 158,130 196,100 244,96 C 206,110 176,140 164,188 Z'
fill #2b2b2f roundrectangle 168,222 200,232 4,4 roundrectangle 176,238 204,246 4,4
fill #f2c14e roundrectangle 196,110 232,118 3,3
MVG

render sabun-batang-alami.jpg lilac "240,294 150,13" <<'MVG'
fill #a7794a roundrectangle 100,252 380,290 16,16
fill #8d6238 rectangle 110,270 370,274
fill #f1e6cf roundrectangle 120,196 236,258 18,18
fill #e2d4b6 rectangle 126,240 230,252
fill #d7b8e0 roundrectangle 250,200 366,258 18,18
fill #c4a3d0 rectangle 256,240 360,252
fill #b9d7a8 roundrectangle 180,138 304,204 18,18
fill #a4c690 rectangle 186,186 298,198
fill rgba(255,255,255,0.5) push graphic-context translate 242,166 rotate -30 ellipse 0,0 12,22 0,360 pop graphic-context
fill rgba(120,90,60,0.35) push graphic-context translate 178,224 rotate 30 ellipse 0,0 9,16 0,360 pop graphic-context
fill rgba(255,255,255,0.55) push graphic-context translate 308,226 rotate 30 ellipse 0,0 9,16 0,360 pop graphic-context
fill #6da34d push graphic-context translate 360,150 rotate 40 ellipse 0,0 12,26 0,360 pop graphic-context
fill #4f8f3f push graphic-context translate 338,140 rotate -20 ellipse 0,0 10,22 0,360 pop graphic-context
MVG
