// The browser's sound player: one media element per player.
import type { AudioPlayer } from './types.ts'

export function createWebAudio(): AudioPlayer {
  const element = new Audio()
  element.preload = 'auto'
  let listeners: Array<() => void> = []
  element.addEventListener('ended', () => {
    for (const listener of listeners) listener()
  })
  // play() refuses while the page has had no user gesture, and aborts when a new source or a
  // release interrupts it; neither is a fault, the sound just does not play.
  const start = () => void element.play().catch(() => undefined)
  return {
    play(src) {
      if (element.src !== src) element.src = src
      element.currentTime = 0
      start()
    },
    seek(seconds) {
      element.currentTime = seconds
      if (element.paused) start()
    },
    pause() {
      element.pause()
    },
    get playing() {
      return !element.paused && !element.ended
    },
    get duration() {
      return element.duration
    },
    onEnded(listener) {
      listeners.push(listener)
    },
    release() {
      listeners = []
      element.pause()
      element.removeAttribute('src')
      element.load()
    },
  }
}
