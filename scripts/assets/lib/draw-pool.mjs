// Drawing threads: rasterising, PNG encoding and the sound take nearly all of a run's time and
// each output stands alone, so the work is spread over a few threads.
import os from 'node:os'
import { Worker } from 'node:worker_threads'

/** As many threads as the machine has cores to spare, up to eight; none on a single core. */
export const defaultThreads = () => Math.min(8, os.availableParallelism() - 1)

/**
 * A pool of `size` drawing threads; `run(task)` resolves to the bytes of the output the task
 * names. Each thread takes the next waiting task when it finishes one, so a long task (the
 * sound) does not hold up the ones queued behind it.
 */
export function drawPool(size) {
  const waiting = []
  const running = new Map()
  let nextId = 0
  const fail = (err) => {
    for (const t of [...running.values(), ...waiting]) t.reject(err)
    running.clear()
    waiting.length = 0
  }
  const feed = (w) => {
    const t = waiting.shift()
    if (!t) return idle.push(w)
    running.set(t.id, t)
    w.postMessage({ id: t.id, task: t.task })
  }
  const idle = []
  const workers = Array.from({ length: size }, () => {
    const w = new Worker(new URL('./draw-worker.mjs', import.meta.url))
    w.on('message', ({ id, bytes, error }) => {
      const t = running.get(id)
      running.delete(id)
      if (error) t.reject(new Error(error))
      else t.resolve(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength))
      feed(w)
    })
    w.on('error', fail)
    idle.push(w)
    return w
  })
  return {
    run(task) {
      return new Promise((resolve, reject) => {
        waiting.push({ id: nextId++, task, resolve, reject })
        if (idle.length) feed(idle.pop())
      })
    },
    close: () => Promise.all(workers.map((w) => w.terminate())),
  }
}
