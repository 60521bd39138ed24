// The PostgreSQL connection of one service instance, in a thread of its own. The main thread
// posts a request on the port and sleeps on the shared flag; this thread answers on the port
// and raises the flag. Plain JavaScript, so that it loads the same under every runner.
import { workerData } from 'node:worker_threads'
import pg from 'pg'

const { url, flag, port } = workerData
const signal = new Int32Array(flag)

// Integers come back as numbers (ids, cents, counts and seconds all fit), truth as 1 or 0, as
// the embedded engine answers them.
pg.types.setTypeParser(20, (v) => Number(v))
pg.types.setTypeParser(1700, (v) => Number(v))
pg.types.setTypeParser(16, (v) => (v === 't' ? 1 : 0))

let client = null

async function connected() {
  if (client) return client
  const fresh = new pg.Client({ connectionString: url })
  // A connection that breaks is dropped; the next request opens a new one.
  fresh.on('error', () => {
    if (client === fresh) client = null
  })
  await fresh.connect()
  client = fresh
  return fresh
}

async function handle(msg) {
  if (msg.op === 'close') {
    if (client) await client.end().catch(() => {})
    client = null
    return { ok: true }
  }
  const c = await connected()
  if (msg.op === 'exec') {
    await c.query(msg.text)
    return { ok: true }
  }
  const res = await c.query({ name: msg.name, text: msg.text, values: msg.values, rowMode: msg.mode === 'rows' ? undefined : 'array' })
  return { ok: true, rows: res.rows, rowCount: res.rowCount ?? 0 }
}

port.on('message', async (msg) => {
  let reply
  try {
    reply = await handle(msg)
  } catch (err) {
    reply = { ok: false, error: { message: String(err?.message ?? err), code: err?.code, detail: err?.detail, constraint: err?.constraint } }
  }
  port.postMessage(reply)
  Atomics.store(signal, 0, 1)
  Atomics.notify(signal, 0)
})
