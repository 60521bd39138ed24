// Sound players for tests: they record what they were asked to do and end when told to.
import type { AudioPlayer } from './types.ts'

export interface FakeAudio extends AudioPlayer {
  /** the source of every play, in order */
  plays: string[]
  seeks: number[]
  released: boolean
  playing: boolean
  duration: number
  /** The current play reaches its end. */
  finish(): void
}

export function createFakeAudio(): FakeAudio {
  const listeners: Array<() => void> = []
  const audio: FakeAudio = {
    plays: [],
    seeks: [],
    released: false,
    playing: false,
    duration: 12,
    play(src) {
      audio.plays.push(src)
      audio.playing = true
    },
    seek(seconds) {
      audio.seeks.push(seconds)
      audio.playing = true
    },
    pause() {
      audio.playing = false
    },
    onEnded(listener) {
      listeners.push(listener)
    },
    release() {
      audio.released = true
      audio.playing = false
      listeners.length = 0
    },
    finish() {
      audio.playing = false
      for (const listener of [...listeners]) listener()
    },
  }
  return audio
}
