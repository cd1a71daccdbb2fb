#!/usr/bin/env bash
# Rebuilds station/media/veluna.mp3, the loop that the demo station broadcasts: a soft
# four-chord pad with two spoken station idents, 30 s, MP3 CBR 128 kbit/s 44.1 kHz stereo.
# Needs sox, espeak-ng and lame; the result is committed, so nothing runs this at test time.
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

rate=44100
chord() { # name seconds freq...
  local name=$1 secs=$2; shift 2
  local parts=()
  for f in "$@"; do
    sox -n -r $rate -c 1 "$work/$name-$f.wav" synth "$secs" sine "$f" vol 0.18
    parts+=("$work/$name-$f.wav")
  done
  sox -m "${parts[@]}" "$work/$name.wav" fade t 1.2 "$secs" 1.6 tremolo 0.25 20
}
chord c 7.5 261.63 329.63 392.00 523.25
chord am 7.5 220.00 261.63 329.63 440.00
chord f 7.5 174.61 220.00 261.63 349.23
chord g 7.5 196.00 246.94 293.66 392.00
sox "$work/c.wav" "$work/am.wav" "$work/f.wav" "$work/g.wav" "$work/pad.wav"

# A short melody an octave up, one note per 1.25 s.
notes=(659.25 587.33 523.25 587.33 523.25 440.00 392.00 440.00 523.25 440.00 349.23 392.00
       440.00 392.00 349.23 293.66 392.00 440.00 493.88 587.33 523.25 493.88 440.00 392.00)
mel=()
i=0
for f in "${notes[@]}"; do
  sox -n -r $rate -c 1 "$work/m$i.wav" synth 1.25 triangle "$f" vol 0.10 fade q 0.05 1.25 0.6
  mel+=("$work/m$i.wav"); i=$((i+1))
done
sox "${mel[@]}" "$work/melody.wav"

espeak-ng -v es-419 -s 150 -p 45 -w "$work/id1.wav" "Estás escuchando Veluna FM. En vivo, veinticuatro siete."
espeak-ng -v es-419 -s 150 -p 45 -w "$work/id2.wav" "Veluna: la radio que te conecta al cielo."
sox "$work/id1.wav" -r $rate -c 1 "$work/id1r.wav" vol 0.8 pad 1.0
sox "$work/id2.wav" -r $rate -c 1 "$work/id2r.wav" vol 0.8 pad 16.0

sox -m "$work/pad.wav" "$work/melody.wav" "$work/id1r.wav" "$work/id2r.wav" \
  -c 2 "$work/mix.wav" trim 0 30 norm -3
# -t: no Xing/Info frame, so the file loops without a header frame in the middle of the stream.
lame --quiet -t --cbr -b 128 -q 2 --resample 44.1 "$work/mix.wav" "$here/veluna.mp3"
ls -l "$here/veluna.mp3"
