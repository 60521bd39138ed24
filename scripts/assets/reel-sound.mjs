// The reel sound: ticks that follow the reel's motion cell by cell, a soft rolling hum under
// them while the reel is fast, and a short chime. The reel starts its motion about 0.1 s
// after the sound and moves for 8.8 s along its timing curve; when it ends (or is skipped)
// the player jumps to 9.5 s, so the chime begins exactly there.
import { Mp3Encoder } from '@breezystack/lamejs'
import { rng } from './lib/draw.mjs'

export const REEL_SOUND_PATH = 'static/Z3.mp3'
export const SAMPLE_RATE = 44100
export const DURATION = 12
const KBPS = 64
// The encoder puts this many samples of silence before the signal; dropping as many from the
// front keeps every moment of the sound, the chime at 9.5 s included, where players find it.
const ENCODER_DELAY = 1105

const MOTION_START = 0.1
const MOTION_LENGTH = 8.8
const CELLS = 33 // a middle value of the 28 to 38 cells a strip travels
const CHIME_AT = 9.5
// the reel's timing curve, a cubic Bézier from (0,0) to (1,1)
const CURVE = [0.1, 0, 0.01, 0.9]

function bezier(u, a, b) {
  const v = 1 - u
  return 3 * v * v * u * a + 3 * v * u * u * b + u * u * u
}

/** Progress (0..1) of the motion at time fraction x (0..1). */
function progressAt(x) {
  let lo = 0
  let hi = 1
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2
    if (bezier(mid, CURVE[0], CURVE[2]) < x) lo = mid
    else hi = mid
  }
  return bezier((lo + hi) / 2, CURVE[1], CURVE[3])
}

/** Times (seconds into the sound) at which the reel's centre passes a cell edge. */
export function tickTimes() {
  const times = []
  let next = 1
  const steps = 20000
  for (let i = 1; i <= steps && next <= CELLS; i++) {
    const x = i / steps
    // the tolerance lets the last edge count at the very end of the motion
    while (next <= CELLS && progressAt(x) * CELLS >= next - 1e-6) {
      times.push(MOTION_START + x * MOTION_LENGTH)
      next++
    }
  }
  return times
}

/** Reel speed in cells per second at time t, for shaping the hum and the tick pitch. */
function speedAt(t) {
  const x = (t - MOTION_START) / MOTION_LENGTH
  if (x <= 0 || x >= 1) return 0
  const dx = 1e-3
  return ((progressAt(Math.min(1, x + dx)) - progressAt(Math.max(0, x - dx))) * CELLS) / (2 * dx * MOTION_LENGTH)
}

function addTick(out, at, strength, pitch, r) {
  const start = Math.round(at * SAMPLE_RATE)
  const n = Math.round(0.06 * SAMPLE_RATE)
  for (let i = 0; i < n && start + i < out.length; i++) {
    const t = i / SAMPLE_RATE
    const click = (r.next() * 2 - 1) * Math.exp(-t / 0.0012) * 0.5
    const wood = Math.sin(2 * Math.PI * pitch * t) * Math.exp(-t / 0.011)
    const body = Math.sin(2 * Math.PI * pitch * 0.5 * t + 0.6) * Math.exp(-t / 0.018) * 0.55
    const attack = Math.min(1, i / 18)
    out[start + i] += strength * attack * (click + wood * 0.7 + body)
  }
}

function addBell(out, at, freq, level, decay) {
  const start = Math.round(at * SAMPLE_RATE)
  const partials = [
    [1, 1, 1],
    [2.0, 0.42, 0.55],
    [3.01, 0.16, 0.35],
    [4.18, 0.09, 0.25],
    [5.43, 0.05, 0.18],
  ]
  const n = Math.min(out.length - start, Math.round(decay * 4 * SAMPLE_RATE))
  for (let i = 0; i < n; i++) {
    const t = i / SAMPLE_RATE
    const env = Math.min(1, t / 0.004)
    let v = 0
    for (const [ratio, amp, dk] of partials) v += amp * Math.sin(2 * Math.PI * freq * ratio * t) * Math.exp(-t / (decay * dk))
    out[start + i] += level * env * v
  }
}

/** The whole sound as floating-point samples in -1..1. */
export function reelSamples() {
  const out = new Float64Array(Math.round(DURATION * SAMPLE_RATE))
  const r = rng('reel sound')
  // rolling hum: noise through a gentle low-pass, louder while the reel is fast
  let lp1 = 0
  let lp2 = 0
  let peakSpeed = 0
  for (let t = MOTION_START; t < MOTION_START + MOTION_LENGTH; t += 0.01) peakSpeed = Math.max(peakSpeed, speedAt(t))
  for (let i = 0; i < out.length; i++) {
    const t = i / SAMPLE_RATE
    if (t > MOTION_START + MOTION_LENGTH + 0.2) break
    const sp = Math.min(1, speedAt(t) / peakSpeed)
    const cut = 0.02 + 0.05 * sp
    lp1 += cut * (r.next() * 2 - 1 - lp1)
    lp2 += cut * (lp1 - lp2)
    const fadeIn = Math.min(1, t / 0.15)
    out[i] += lp2 * 2.2 * Math.sqrt(sp) * fadeIn
  }
  // ticks: higher and lighter while fast, rounder and fuller as the reel settles
  const times = tickTimes()
  times.forEach((at, k) => {
    const sp = Math.min(1, speedAt(at) / peakSpeed)
    const pitch = (k % 2 ? 1500 : 1700) + 900 * sp
    const strength = 0.34 - 0.12 * sp + (k === times.length - 1 ? 0.08 : 0)
    addTick(out, at, strength, pitch, r)
  })
  // chime: a rising major arpeggio with a sparkle on top
  const notes = [
    [0, 1046.5, 0.3, 0.9],
    [0.07, 1318.5, 0.26, 0.9],
    [0.14, 1568.0, 0.24, 1.0],
    [0.22, 2093.0, 0.28, 1.3],
    [0.3, 3136.0, 0.08, 0.7],
  ]
  for (const [dt, freq, level, decay] of notes) addBell(out, CHIME_AT + dt, freq, level, decay)
  // soft limiting, then a fade over the last half second
  let peak = 0
  for (let i = 0; i < out.length; i++) {
    out[i] = Math.tanh(out[i] * 1.2)
    peak = Math.max(peak, Math.abs(out[i]))
  }
  const gain = 0.89 / peak
  const fadeFrom = out.length - Math.round(0.5 * SAMPLE_RATE)
  for (let i = 0; i < out.length; i++) {
    const fade = i < fadeFrom ? 1 : 1 - (i - fadeFrom) / (out.length - fadeFrom)
    out[i] *= gain * fade
  }
  return out
}

export function reelSoundMp3() {
  const samples = reelSamples()
  const pcm = new Int16Array(samples.length - ENCODER_DELAY)
  for (let i = 0; i < pcm.length; i++) pcm[i] = Math.max(-32767, Math.min(32767, Math.round(samples[i + ENCODER_DELAY] * 32767)))
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, KBPS)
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
