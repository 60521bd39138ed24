// One signed API call over a keep-alive socket, as the app makes it: POST, JSON body, the bearer
// header and the t/r/s signature headers.
import { randomBytes } from 'node:crypto'
import { request, type Agent } from 'node:http'
import { makeNonce, signature, type SignSettings } from '@zorbelo/core/sign'

export interface Answer {
  code: number
  msg: string
  data: unknown
}

/** Where a request went wrong before an envelope came back; the server may still have done the work. */
export class NoAnswer extends Error {}

/** One signed POST of a JSON body to the API, answered with the envelope's code and message. */
export function postSigned(agent: Agent, base: URL, path: string, token: string, sign: SignSettings, body: string, timeoutMs: number, signal?: AbortSignal): Promise<Answer> {
  const t = String(Math.floor(Date.now() / 1000))
  const r = makeNonce((n) => randomBytes(n))
  return new Promise((resolve, reject) => {
    const req = request(
      {
        agent,
        signal,
        host: base.hostname,
        port: base.port,
        path,
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          authorization: `bearer${token}`,
          t,
          r,
          s: signature(sign, t, r),
        },
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (chunk: Buffer) => chunks.push(chunk))
        res.on('error', (err) => reject(new NoAnswer(err.message)))
        res.on('end', () => {
          if (res.statusCode !== 200) return reject(new NoAnswer(`HTTP ${res.statusCode}`))
          try {
            const envelope = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Partial<Answer>
            resolve({ code: Number(envelope.code), msg: String(envelope.msg ?? ''), data: envelope.data ?? null })
          } catch {
            reject(new NoAnswer('not JSON'))
          }
        })
      },
    )
    req.setTimeout(timeoutMs, () => req.destroy(new NoAnswer('timeout')))
    req.on('error', (err) => {
      if (err instanceof NoAnswer) return reject(err)
      reject(new NoAnswer(err.name === 'AbortError' ? 'given up' : ((err as NodeJS.ErrnoException).code ?? err.message)))
    })
    req.end(body)
  })
}

/** A POST of a JSON body outside the API (the sandbox's helpers), answered with the parsed reply. */
export function postJson(base: string, path: string, body: unknown, timeoutMs = 10_000): Promise<unknown> {
  const url = new URL(path, base)
  const text = JSON.stringify(body)
  return new Promise((resolve, reject) => {
    const req = request(
      { host: url.hostname, port: url.port, path: url.pathname, method: 'POST', headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) } },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (chunk: Buffer) => chunks.push(chunk))
        res.on('error', reject)
        res.on('end', () => {
          const reply = Buffer.concat(chunks).toString('utf8')
          if (res.statusCode !== 200) return reject(new Error(`${path}: HTTP ${res.statusCode} ${reply.slice(0, 200)}`))
          try {
            resolve(JSON.parse(reply))
          } catch {
            reject(new Error(`${path}: not JSON: ${reply.slice(0, 200)}`))
          }
        })
      },
    )
    req.setTimeout(timeoutMs, () => req.destroy(new Error(`${path}: no answer within ${timeoutMs} ms`)))
    req.on('error', reject)
    req.end(text)
  })
}
