// The climb tower's background music: eight calm bars of chords (C, A minor, F, G, twice) held on
// a soft pad, a plucked arpeggio over them and a few bell notes of melody. It ends on G, which
// leads back into the C it starts with when the tower plays it again.
import { Mp3Encoder } from '@breezystack/lamejs'

export const TOWER_MUSIC_PATH = 'static/pd_bgm.mp3'
export const MUSIC_RATE = 22050
const KBPS = 48
const BPM = 84
const BEAT = 60 / BPM
const BARS = 8
export const MUSIC_SECONDS = BARS * 4 * BEAT

const note = (semitonesFromA4) => 440 * 2 ** (semitonesFromA4 / 12)
// C, A minor, F, G: the chord tones as semitones from A4
const CHORDS = [
  [-9, -5, -2, 3],
  [-12, -9, -5, 0],
  [-16, -12, -9, -4],
  [-14, -10, -7, -2],
]
// a bell note (semitones from A4) per half bar; null rests
const MELODY = [3, 7, 10, 7, 3, 0, 5, 3, 0, 3, 5, 7, 10, 12, 7, null]

function addTone(out, at, seconds, freq, level, { attack = 0.01, decay = seconds, harmonics = [1, 0.3, 0.1] } = {}) {
  const start = Math.round(at * MUSIC_RATE)
  const n = Math.min(out.length - start, Math.round(seconds * MUSIC_RATE))
  for (let i = 0; i < n; i++) {
    const t = i / MUSIC_RATE
    const env = Math.min(1, t / attack) * Math.exp(-t / decay) * Math.min(1, (n - i) / (0.05 * MUSIC_RATE))
    let v = 0
    harmonics.forEach((amp, k) => (v += amp * Math.sin(2 * Math.PI * freq * (k + 1) * t)))
    out[start + i] += level * env * v
  }
}

export function towerSamples() {
  const out = new Float64Array(Math.round(MUSIC_SECONDS * MUSIC_RATE))
  const bar = 4 * BEAT
  for (let b = 0; b < BARS; b++) {
    const chord = CHORDS[b % CHORDS.length]
    const at = b * bar
    // pad: the chord held for the bar, a slow swell
    for (const tone of chord) addTone(out, at, bar + 0.05, note(tone - 12), 0.05, { attack: 0.6, decay: 8, harmonics: [1, 0.5, 0.2] })
    // arpeggio: eighth notes up and down the chord
    const order = [0, 1, 2, 3, 2, 1, 2, 3]
    order.forEach((k, i) => addTone(out, at + (i * BEAT) / 2, BEAT * 1.2, note(chord[k]), 0.09, { attack: 0.004, decay: 0.35 }))
    // melody: two bell notes a bar
    for (let h = 0; h < 2; h++) {
      const m = MELODY[(b * 2 + h) % MELODY.length]
      if (m !== null) addTone(out, at + h * 2 * BEAT, BEAT * 2.4, note(m + 12), 0.07, { attack: 0.003, decay: 0.9, harmonics: [1, 0.4, 0.25, 0.1] })
    }
  }
  let peak = 0
  for (let i = 0; i < out.length; i++) peak = Math.max(peak, Math.abs(out[i]))
  const gain = 0.6 / peak
  for (let i = 0; i < out.length; i++) out[i] = Math.tanh(out[i] * gain * 1.1)
  return out
}

export function towerMusicMp3() {
  const samples = towerSamples()
  const pcm = new Int16Array(samples.length)
  for (let i = 0; i < pcm.length; i++) pcm[i] = Math.max(-32767, Math.min(32767, Math.round(samples[i] * 32767)))
  const encoder = new Mp3Encoder(1, MUSIC_RATE, KBPS)
  const parts = []
  const block = 1152 * 16
  for (let i = 0; i < pcm.length; i += block) {
    const chunk = encoder.encodeBuffer(pcm.subarray(i, i + block))
    if (chunk.length) parts.push(Buffer.from(chunk))
  }
  const tail = encoder.flush()
  if (tail.length) parts.push(Buffer.from(tail))
  return Buffer.concat(parts)
}
