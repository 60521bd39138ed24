// The load side of the HTTP bench: draws from closed-loop clients or at a fixed rate, spread over
// worker threads so that the clients are never the bottleneck, and the latency figures.
import { Agent } from 'node:http'
import { Worker } from 'node:worker_threads'
import type { SignSettings } from '@zorbelo/core/sign'
import { postSigned } from './client.ts'

export const CONTROL_OK = 0
export const CONTROL_STOP = 1

export interface WorkerJob {
  mode: 'closed' | 'open'
  /** Base URLs of the instances; client i uses urls[i % urls.length]. */
  urls: string[]
  path: string
  /** the endpoint that opens the sockets before the start; it touches no set */
  warmPath: string
  tokens: string[]
  sign: SignSettings
  box: number
  drawId: number
  /** The set numbers to draw from, in turn: the next one once `step` more draws were answered 200. */
  sets: number[]
  step: number
  /** closed: this thread's clients, each with its own socket */
  clients: number
  /** open: this thread's socket pool per instance */
  sockets: number
  clientOffset: number
  seconds: number
  /** open: requests per second of this thread */
  rate: number
  timeoutMs: number
  /** open: how long answers still due after the last request may take */
  drainMs: number
  maxRequests: number
  /** Int32Array over it: [CONTROL_OK] draws answered 200 by all threads, [CONTROL_STOP] 1 = stop */
  control: SharedArrayBuffer
}

export interface WorkerResult {
  ok: number
  sent: number
  unanswered: number
  capped: boolean
  errors: Record<string, number>
  /** clock() when its last answer came */
  finishedAt: number
  latencies: Float64Array
}

export interface LoadResult {
  ok: number
  sent: number
  unanswered: number
  /** The prepared sets ran out before the time was up. */
  capped: boolean
  errors: Record<string, number>
  /** From the common start to the last answer. */
  ms: number
  latency: Latency
}

export interface Latency {
  count: number
  p50: number
  p99: number
  max: number
}

/** Nearest-rank percentiles over every answered request, in milliseconds. */
export function latencyOf(samples: Float64Array | number[]): Latency {
  const sorted = Float64Array.from(samples).sort()
  const count = sorted.length
  const rank = (p: number) => (count === 0 ? NaN : sorted[Math.min(count - 1, Math.max(0, Math.ceil((p / 100) * count) - 1))])
  return { count, p50: rank(50), p99: rank(99), max: count === 0 ? NaN : sorted[count - 1] }
}

/** Adds up the threads' results; the time runs from the common start to the last answer. */
export function mergeResults(results: WorkerResult[], startAt: number): LoadResult {
  const errors: Record<string, number> = {}
  for (const r of results) for (const [what, n] of Object.entries(r.errors)) errors[what] = (errors[what] ?? 0) + n
  const all = new Float64Array(results.reduce((sum, r) => sum + r.latencies.length, 0))
  let at = 0
  for (const r of results) {
    all.set(r.latencies, at)
    at += r.latencies.length
  }
  return {
    ok: results.reduce((sum, r) => sum + r.ok, 0),
    sent: results.reduce((sum, r) => sum + r.sent, 0),
    unanswered: results.reduce((sum, r) => sum + r.unanswered, 0),
    capped: results.some((r) => r.capped),
    errors,
    ms: Math.max(0, ...results.map((r) => r.finishedAt - startAt)),
    latency: latencyOf(all),
  }
}

/** Splits `total` into `parts` whole shares that differ by one at most. */
export function shares(total: number, parts: number): number[] {
  return Array.from({ length: parts }, (_, i) => Math.floor(total / parts) + (i < total % parts ? 1 : 0))
}

export interface LoadPlan {
  urls: string[]
  tokens: string[]
  sign: SignSettings
  box: number
  drawId: number
  sets: number[]
  step: number
  seconds: number
  threads: number
  timeoutMs: number
  maxRequests: number
  /** closed loop: this many clients; open loop: `rate` requests per second over `sockets` sockets */
  closed?: { clients: number }
  open?: { rate: number; sockets: number; drainMs: number }
}

// The threads load their TypeScript through tsx's own loader, whatever started the bench.
const WORKER = new URL('./load-worker.ts', import.meta.url).href
const BOOT = `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(WORKER)}) })`

/** Millisecond time that threads compare with one another. */
export const clock = () => performance.timeOrigin + performance.now()

/**
 * Runs the plan on its threads and answers the merged result once every thread is done. The
 * threads start together once all are loaded; `onStart` hears the moment.
 */
export async function runLoad(plan: LoadPlan, onStart?: (startAt: number) => void): Promise<LoadResult> {
  const control = new SharedArrayBuffer(8)
  const units = plan.closed ? plan.closed.clients : plan.threads
  const threads = Math.max(1, Math.min(plan.threads, units))
  const clientShares = shares(plan.closed?.clients ?? 0, threads)
  const requestShares = shares(plan.maxRequests, threads)
  const rates = plan.open ? shares(plan.open.rate, threads) : []
  const socketShares = plan.open ? shares(plan.open.sockets, threads).map((n) => Math.max(1, n)) : []
  let offset = 0
  const workers: Worker[] = []
  const ready: Array<Promise<void>> = []
  const results: Array<Promise<WorkerResult>> = []
  for (let i = 0; i < threads; i++) {
    const job: WorkerJob = {
      mode: plan.closed ? 'closed' : 'open',
      urls: plan.urls,
      path: '/api/v1/box/order',
      warmPath: '/api/v1/config/app',
      tokens: plan.tokens,
      sign: plan.sign,
      box: plan.box,
      drawId: plan.drawId,
      sets: plan.sets,
      step: plan.step,
      clients: clientShares[i],
      sockets: socketShares[i] ?? 0,
      clientOffset: offset,
      seconds: plan.seconds,
      rate: rates[i] ?? 0,
      timeoutMs: plan.timeoutMs,
      drainMs: plan.open?.drainMs ?? 0,
      maxRequests: requestShares[i],
      control,
    }
    // consecutive clients (closed loop) or request numbers (open loop) per thread
    offset += plan.closed ? clientShares[i] : requestShares[i]
    const worker = new Worker(BOOT, { eval: true, workerData: job })
    workers.push(worker)
    let loaded: () => void = () => {}
    ready.push(new Promise<void>((resolve) => (loaded = resolve)))
    results.push(
      new Promise<WorkerResult>((resolve, reject) => {
        worker.on('message', (message: 'ready' | WorkerResult) => (message === 'ready' ? loaded() : resolve(message)))
        worker.once('error', reject)
        worker.once('exit', (code) => reject(new Error(`a load thread stopped with code ${code} before it answered`)))
      }),
    )
  }
  try {
    await Promise.race([Promise.all(ready), Promise.all(results)])
    const startAt = clock() + 50
    for (const worker of workers) worker.postMessage(startAt)
    onStart?.(startAt)
    return mergeResults(await Promise.all(results), startAt)
  } finally {
    await Promise.all(workers.map((worker) => worker.terminate()))
  }
}

export interface ProbeResult {
  ok: number
  errors: number
  latency: Latency
}

/**
 * Opens sockets to `base` for timing calls to an endpoint that touches no set, and answers the
 * timer: one call every `everyMs` from `startAt` to `endAt`, whether or not the calls before were
 * answered, each timed from when it was due. It runs on the main thread, which is idle while the
 * load threads work.
 */
export async function openProbe(base: string, path: string, sign: SignSettings, sockets = 16) {
  const agent = new Agent({ keepAlive: true, maxSockets: sockets, maxFreeSockets: sockets })
  const url = new URL(base)
  await Promise.allSettled(Array.from({ length: sockets }, () => postSigned(agent, url, path, '', sign, '{}', 30_000)))
  return async (everyMs: number, startAt: number, endAt: number): Promise<ProbeResult> => {
    const total = Math.max(0, Math.floor((endAt - startAt) / everyMs))
    const samples: number[] = []
    let ok = 0
    let errors = 0
    const calls: Array<Promise<void>> = []
    for (let i = 0; i < total; i++) {
      const due = startAt + i * everyMs
      const wait = due - clock()
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait))
      calls.push(
        postSigned(agent, url, path, '', sign, '{}', 30_000).then(
          (answer) => {
            samples.push(clock() - due)
            if (answer.code === 200) ok++
            else errors++
          },
          () => {
            errors++
          },
        ),
      )
    }
    await Promise.all(calls)
    agent.destroy()
    return { ok, errors, latency: latencyOf(samples) }
  }
}
