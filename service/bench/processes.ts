// The servers the bench starts: each a child process on a free loopback port, with its output in
// a log file, waited for until it answers, and stopped (or killed) by the bench, whatever happens.
import { spawn, type ChildProcess } from 'node:child_process'
import { closeSync, openSync, readFileSync } from 'node:fs'
import { Agent } from 'node:http'
import { createServer } from 'node:net'
import type { SignSettings } from '@zorbelo/core/sign'
import { postSigned } from './client.ts'

export const LOOPBACK = '127.0.0.1'

/** A port nobody listens on right now, as the system hands it out. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, LOOPBACK, () => {
      const address = server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      server.close(() => (port ? resolve(port) : reject(new Error('no free port'))))
    })
  })
}

export interface Server {
  name: string
  url: string
  log: string
  /** Why it stopped, or null while it runs; a bench phase against a dead server means nothing. */
  exited(): string | null
  /** SIGTERM, then SIGKILL when it has not gone after `graceMs`. */
  stop(graceMs?: number): Promise<void>
}

const running = new Set<ChildProcess>()

// Whatever way the bench ends, no server it started outlives it.
process.on('exit', () => {
  for (const child of running) child.kill('SIGKILL')
})

function tail(path: string, lines = 30): string {
  try {
    return readFileSync(path, 'utf8').trimEnd().split('\n').slice(-lines).join('\n')
  } catch {
    return '(no log)'
  }
}

export interface StartOptions {
  name: string
  /** node's arguments, run from `cwd` with the bench's own node */
  args: string[]
  cwd: string
  env: NodeJS.ProcessEnv
  port: number
  log: string
  sign: SignSettings
  /** how long the server may take before it answers */
  readyMs?: number
}

/**
 * Starts a server and waits until a signed call to `config/app` is answered with code 200, so
 * that the server is known to check signatures as the bench makes them.
 */
export async function startServer(options: StartOptions): Promise<Server> {
  const out = openSync(options.log, 'a')
  const child = spawn(process.execPath, options.args, { cwd: options.cwd, env: options.env, stdio: ['ignore', out, out] })
  closeSync(out)
  running.add(child)
  let exited: string | null = null
  const gone = new Promise<void>((resolve) => {
    child.once('exit', (code, signal) => {
      running.delete(child)
      exited = signal ?? `exit code ${code}`
      resolve()
    })
  })
  const url = `http://${LOOPBACK}:${options.port}`
  const server: Server = {
    name: options.name,
    url,
    log: options.log,
    exited: () => exited,
    async stop(graceMs = 10_000) {
      if (exited !== null) return
      child.kill('SIGTERM')
      const timer = setTimeout(() => child.kill('SIGKILL'), graceMs)
      await gone
      clearTimeout(timer)
    },
  }

  const agent = new Agent({ keepAlive: false })
  const until = Date.now() + (options.readyMs ?? 120_000)
  let last = ''
  try {
    while (Date.now() < until) {
      if (exited !== null) throw new Error(`${options.name} stopped (${exited}) before it answered:\n${tail(options.log)}`)
      try {
        const answer = await postSigned(agent, new URL(url), '/api/v1/config/app', '', options.sign, '{}', 5_000)
        if (answer.code === 200) return server
        last = `code ${answer.code} ${answer.msg}`
      } catch (err) {
        last = (err as Error).message
      }
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
    throw new Error(`${options.name} did not answer within ${Math.round((options.readyMs ?? 120_000) / 1000)} s (last: ${last}):\n${tail(options.log)}`)
  } catch (err) {
    await server.stop(2_000)
    throw err
  } finally {
    agent.destroy()
  }
}
