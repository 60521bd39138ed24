// A drawing thread of the generator: produces the outputs it is sent by task name (a picture's
// path, or the reel sound's) and answers their bytes.
import { parentPort } from 'node:worker_threads'
import { drawPicture, PICTURES } from '../pictures.mjs'
import { REEL_SOUND_PATH, reelSoundMp3 } from '../reel-sound.mjs'

function run(task) {
  if (task === REEL_SOUND_PATH) return reelSoundMp3()
  const p = PICTURES.get(task)
  if (!p) throw new Error(`no picture ${task}`)
  return drawPicture(p)
}

parentPort.on('message', ({ id, task }) => {
  try {
    parentPort.postMessage({ id, bytes: run(task) })
  } catch (err) {
    parentPort.postMessage({ id, error: err instanceof Error ? err.stack : String(err) })
  }
})
