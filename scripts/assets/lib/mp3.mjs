// Reads the frame headers of an MPEG audio layer III stream, enough to tell its length.

const BITRATES = {
  1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
}
const RATES = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] }

/** Frames, sample rate, channel count, bit rate and duration in seconds; throws on a broken stream. */
export function mp3Info(buf) {
  let at = 0
  if (buf.toString('latin1', 0, 3) === 'ID3') at = 10 + ((buf[6] << 21) | (buf[7] << 14) | (buf[8] << 7) | buf[9])
  let frames = 0
  let samples = 0
  let sampleRate = 0
  let channels = 0
  let kbps = 0
  while (at + 4 <= buf.length) {
    if (buf[at] !== 0xff || (buf[at + 1] & 0xe0) !== 0xe0) throw new Error(`no frame sync at byte ${at}`)
    const version = (buf[at + 1] >> 3) & 3 // 3: MPEG-1, 2: MPEG-2, 0: MPEG-2.5
    const layer = (buf[at + 1] >> 1) & 3
    if (version === 1 || layer !== 1) throw new Error(`not layer III at byte ${at}`)
    const rateIndex = (buf[at + 2] >> 2) & 3
    const bitrate = BITRATES[version === 3 ? 1 : 2][buf[at + 2] >> 4]
    if (!bitrate || rateIndex === 3) throw new Error(`bad frame header at byte ${at}`)
    const rate = RATES[version][rateIndex]
    const padding = (buf[at + 2] >> 1) & 1
    const perFrame = version === 3 ? 1152 : 576
    const length = Math.floor(((perFrame / 8) * bitrate * 1000) / rate) + padding
    sampleRate = rate
    channels = (buf[at + 3] >> 6) === 3 ? 1 : 2
    kbps = bitrate
    frames++
    samples += perFrame
    at += length
  }
  if (!frames) throw new Error('no frames')
  return { frames, sampleRate, channels, kbps, duration: samples / sampleRate }
}
