// One thread of the bench's load: a share of the clients, each on its own keep-alive socket
// (closed loop), or a share of a fixed request rate over a pool of sockets (open loop). Every
// request is a signed set-box single draw paid with coins; which set it names follows the shared
// count of draws answered 200, so that the set being drawn from keeps most of its tickets.
// It tells the bench "ready" once loaded, starts at the time the bench sends, and answers its
// WorkerResult.
import { setMaxListeners } from 'node:events'
import { Agent } from 'node:http'
import { parentPort, workerData } from 'node:worker_threads'
import { postSigned } from './client.ts'
import { clock, CONTROL_OK, CONTROL_STOP, type WorkerJob, type WorkerResult } from './load.ts'

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Opens the thread's sockets with one call each to an endpoint that touches no set, so that no
 * run measures connections being set up; answers the timed part, to be started at `startAt`.
 */
async function open(job: WorkerJob): Promise<(startAt: number) => Promise<WorkerResult>> {
  const control = new Int32Array(job.control)
  const urls = job.urls.map((u) => new URL(u))
  const sockets = job.mode === 'closed' ? job.clients : job.sockets
  const agents = urls.map(() => new Agent({ keepAlive: true, maxSockets: sockets, maxFreeSockets: sockets }))
  const giveUp = new AbortController()
  // every call in flight listens to it
  setMaxListeners(0, giveUp.signal)
  let latencies = new Float64Array(1024)
  let answered = 0
  let ok = 0
  let unanswered = 0
  let sent = 0
  let capped = false
  const errors: Record<string, number> = {}
  const fail = (what: string) => {
    errors[what] = (errors[what] ?? 0) + 1
  }
  const record = (ms: number) => {
    if (answered === latencies.length) {
      const grown = new Float64Array(latencies.length * 2)
      grown.set(latencies)
      latencies = grown
    }
    latencies[answered++] = ms
  }
  const stopped = () => Atomics.load(control, CONTROL_STOP) !== 0

  /** The set a draw sent now names; null once the prepared sets are used up. */
  const currentSet = (): number | null => {
    const index = Math.floor(Atomics.load(control, CONTROL_OK) / job.step)
    if (index < job.sets.length) return job.sets[index]
    capped = true
    Atomics.store(control, CONTROL_STOP, 1)
    return null
  }

  /** One draw; `since` is when it should have started, so that time spent queued counts. */
  const draw = async (client: number, token: string, since: number): Promise<boolean> => {
    const setNo = currentSet()
    if (setNo === null) return false
    sent++
    const body = JSON.stringify({ id: job.box, set: setNo, draw_id: job.drawId, pay_type: 4, coin: 1, money: 2, submit: 1, coupon_id: '' })
    const at = client % urls.length
    try {
      const answer = await postSigned(agents[at], urls[at], job.path, token, job.sign, body, job.timeoutMs, giveUp.signal)
      record(performance.now() - since)
      if (answer.code === 200) {
        ok++
        Atomics.add(control, CONTROL_OK, 1)
      } else fail(`${answer.code} ${answer.msg}`)
      return true
    } catch (err) {
      unanswered++
      fail(`no answer: ${(err as Error).message}`)
      return false
    }
  }

  const connections =
    job.mode === 'closed' ? Array.from({ length: job.clients }, (_, i) => (job.clientOffset + i) % urls.length) : urls.flatMap((_, at) => Array<number>(sockets).fill(at))
  await Promise.allSettled(connections.map((at) => postSigned(agents[at], urls[at], job.warmPath, '', job.sign, '{}', job.timeoutMs)))

  return async (startAt) => {
    const wait = startAt - clock()
    if (wait > 0) await sleep(wait)
    const started = performance.now()
    const deadline = started + job.seconds * 1000

    if (job.mode === 'closed') {
      await Promise.all(
        Array.from({ length: job.clients }, async (_, i) => {
          const client = job.clientOffset + i
          const token = job.tokens[client % job.tokens.length]
          while (!stopped() && performance.now() < deadline && sent < job.maxRequests) {
            // a connection that fails at once must not turn the loop into a busy spin
            if (!(await draw(client, token, performance.now())) && !capped) await sleep(10)
          }
        }),
      )
    } else {
      const interval = 1000 / job.rate
      const total = Math.min(job.maxRequests, Math.floor(job.rate * job.seconds))
      const inFlight = new Set<Promise<boolean>>()
      let next = 0
      await new Promise<void>((resolve) => {
        const tick = () => {
          const now = performance.now()
          while (next < total && started + next * interval <= now && !stopped()) {
            const client = job.clientOffset + next
            const pending = draw(client, job.tokens[client % job.tokens.length], started + next * interval)
            inFlight.add(pending)
            void pending.finally(() => inFlight.delete(pending))
            next++
          }
          if (next >= total || stopped()) return resolve()
          setTimeout(tick, Math.max(0, started + next * interval - performance.now()))
        }
        tick()
      })
      // the answers still due get the drain time; then the calls still queued or waiting are dropped
      const drained = Promise.allSettled([...inFlight]).then(() => true)
      const inTime = await Promise.race([drained, sleep(job.drainMs).then(() => false)])
      if (!inTime) giveUp.abort()
      await drained
    }
    const finishedAt = clock()
    for (const agent of agents) agent.destroy()
    return { ok, sent, unanswered, capped, errors, finishedAt, latencies: latencies.slice(0, answered) }
  }
}

if (parentPort) {
  const port = parentPort
  const run = await open(workerData as WorkerJob)
  port.once('message', (startAt: number) => {
    run(startAt).then(
      (result) => port.postMessage(result, [result.latencies.buffer as ArrayBuffer]),
      (err: unknown) => {
        throw err
      },
    )
  })
  port.postMessage('ready')
}
