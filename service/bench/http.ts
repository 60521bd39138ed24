// The load bench over real HTTP (`npm run bench`): the service started as `npm start` runs it, on
// a throwaway database in a temp folder and a free loopback port, and beside it the floor
// (bench/floor.ts), the least a server can do for the same draw. Both get the same runs, one
// after the other: signed set-box single draws paid with coins from 1, 50 and 200 closed-loop
// clients on keep-alive sockets, then draws sent at a fixed rate whatever the answers (open
// loop), then calls that touch no set timed while 200 clients draw. After every run the bench
// reads the database: every ticket sold once, paid once, as many as draws answered 200.
//
// Sets: before the service starts, the bench adds sets of --tickets tickets to the first set box,
// each run with its own; a run moves to its next set once --spend of a set was drawn, so the set
// being drawn from always holds most of its tickets. A run stops at --seconds, or when its sets
// are used up (at --max-rate draws/s); every request loop is bounded in count and time.
//
// Engines: SQLite by default (a database file each for the service and the floor). With
// --engine postgres the service and the floor get a database each on the cluster DATABASE_URL
// names, made for the run and dropped after it, or on a throwaway cluster with its Redis that
// scripts/services.sh starts when DATABASE_URL is not set; --instances N then starts N service
// processes and N floor processes on their one database each, told REDIS_URL when there is one,
// and the clients are spread over them in turn, as a load balancer would.
//
//   npm run bench -- [--engine postgres] [--instances 2] [--tickets 100000] [--seconds 5] [--clients 1,50,200] …
import { randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { Agent } from 'node:http'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import pg from 'pg'
import { DEFAULT_INNER, DEFAULT_OUTER, DEFAULT_SECRET, isDigestName, type DigestName, type SignSettings } from '@zorbelo/core/sign'
import { postJson, postSigned } from './client.ts'
import { addFloorUsers, createFloorDatabase } from './floor.ts'
import { addPgFloorUsers, createPgFloorDatabase, numberTypes } from './floor-pg.ts'
import { openProbe, runLoad, type LoadResult, type ProbeResult } from './load.ts'
import { createDatabase, dropDatabase, serverVersion, startServices, whereOf, type Services } from './postgres.ts'
import { freePort, LOOPBACK, startServer, type Server } from './processes.ts'
import { count, ms, oversellCheck, ratio, table, topErrors, type Verdict } from './report.ts'
import { floorStore, serviceStore, type BenchStore } from './stores.ts'
import { pgFloorStore, pgServiceStore } from './stores-pg.ts'

const ROOT = resolve(fileURLToPath(new URL('../../', import.meta.url)))
const SMS_CODE = '2468'
/** Coins of each bench user, in cents: the most the sandbox helper hands out. */
const USER_COINS = 1e10
const PROBE_PATH = '/api/v1/config/app'
const PROBE_EVERY_MS = 20
const REQUEST_TIMEOUT_MS = 30_000
const DRAIN_MS = 15_000
/** The buyers of an open-loop run, whose draws go to them in turn. */
const OPEN_LOOP_USERS = 200
/** The longest a server may take to finish what the calls it was sent asked of it. */
const SETTLE_MS = 180_000
/** Connections of each floor process on PostgreSQL. */
const FLOOR_POOL = 8

const HELP = `npm run bench -- [options]
  --tickets N        tickets in each set (10000; 100000 for a big set)
  --seconds S        length of each run (5)
  --clients LIST     closed-loop client counts (1,50,200)
  --rate R           open-loop draws per second (2000; 0 skips the run)
  --probe-clients N  clients drawing while calls that touch no set are timed (200; 0 skips)
  --spend F          share of a set drawn before a run moves to its next set (0.2)
  --max-rate R       the most draws per second a run makes sets for (15000)
  --warmup S         seconds of unreported draws before the first run (1)
  --threads N        load threads (4)
  --engine E         sqlite (a database file each) or postgres (sqlite)
  --instances N      service processes on the one database (1); on postgres as many floor
                     processes too, the clients spread over them in turn
  --database-url U   postgres: the cluster to make the bench's databases on (DATABASE_URL)
  --keep             keep the temp folder with the server logs, and the databases
On sqlite, DATABASE_URL and REDIS_URL are not passed to the servers. On postgres, the service and
the floor each get a fresh database on the cluster DATABASE_URL names (dropped at the end unless
--keep); without DATABASE_URL the bench starts a throwaway cluster and Redis server with
scripts/services.sh and stops them at the end. Every instance is told REDIS_URL when there is one.
Two instances on a cluster of your own (see service/bench/README.md):
  scripts/services.sh start /tmp/zorbelo-pg && source /tmp/zorbelo-pg/env && export DATABASE_URL REDIS_URL
  npm run bench -- --engine postgres --instances 2
  scripts/services.sh stop /tmp/zorbelo-pg`

type EngineName = 'sqlite' | 'postgres'

interface Options {
  engine: EngineName
  databaseUrl: string | null
  tickets: number
  seconds: number
  clients: number[]
  rate: number
  probeClients: number
  spend: number
  maxRate: number
  warmup: number
  threads: number
  instances: number
  keep: boolean
}

class UsageError extends Error {}

function readOptions(argv: string[], env: NodeJS.ProcessEnv): Options | null {
  const { values } = parseArgs({
    args: argv,
    options: {
      tickets: { type: 'string', default: '10000' },
      seconds: { type: 'string', default: '5' },
      clients: { type: 'string', default: '1,50,200' },
      rate: { type: 'string', default: '2000' },
      'probe-clients': { type: 'string', default: '200' },
      spend: { type: 'string', default: '0.2' },
      'max-rate': { type: 'string', default: '15000' },
      warmup: { type: 'string', default: '1' },
      threads: { type: 'string', default: '4' },
      instances: { type: 'string', default: '1' },
      engine: { type: 'string', default: 'sqlite' },
      'database-url': { type: 'string' },
      keep: { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
  })
  if (values.help) return null
  if (values.engine !== 'sqlite' && values.engine !== 'postgres') throw new UsageError(`--engine must be sqlite or postgres, not "${values.engine}"`)
  const databaseUrl = values['database-url'] ?? (env.DATABASE_URL || null)
  if (values['database-url'] !== undefined && values.engine !== 'postgres') throw new UsageError('--database-url needs --engine postgres')
  if (values.engine === 'postgres' && databaseUrl !== null && !/^postgres(ql)?:\/\//.test(databaseUrl)) throw new UsageError('DATABASE_URL (or --database-url) must be a postgres:// URL')
  const number = (name: string, text: string, min: number, max: number, whole = true) => {
    const n = Number(text)
    if (!Number.isFinite(n) || n < min || n > max || (whole && !Number.isInteger(n))) throw new UsageError(`--${name} must be ${whole ? 'a whole number' : 'a number'} from ${min} to ${max}, not "${text}"`)
    return n
  }
  const clients = [
    ...new Set(
      values.clients
        .split(',')
        .filter((part) => part.trim() !== '')
        .map((part) => number('clients', part.trim(), 1, 2000)),
    ),
  ]
  if (clients.length === 0) throw new UsageError('--clients must name at least one client count')
  const options: Options = {
    engine: values.engine,
    databaseUrl: values.engine === 'postgres' ? databaseUrl : null,
    tickets: number('tickets', values.tickets, 100, 1_000_000),
    seconds: number('seconds', values.seconds, 0.5, 120, false),
    clients,
    rate: number('rate', values.rate, 0, 50_000),
    probeClients: number('probe-clients', values['probe-clients'], 0, 2000),
    spend: number('spend', values.spend, 0.01, 0.9, false),
    maxRate: number('max-rate', values['max-rate'], 100, 100_000),
    warmup: number('warmup', values.warmup, 0, 30, false),
    threads: number('threads', values.threads, 1, 64),
    instances: number('instances', values.instances, 1, 16),
    keep: values.keep,
  }
  const most = Math.max(...options.clients, options.probeClients)
  // draws still in flight when a run moves on land on the old set, which must still have them
  if (stepOf(options) + most >= options.tickets) throw new UsageError(`--tickets ${options.tickets} is too few for ${most} clients at --spend ${options.spend}`)
  return options
}

const stepOf = (o: Pick<Options, 'tickets' | 'spend'>) => Math.max(1, Math.floor(o.tickets * o.spend))

function signSettings(env: NodeJS.ProcessEnv): SignSettings {
  const digest = (name: string, fallback: DigestName): DigestName => {
    const value = env[name]
    if (!value) return fallback
    if (!isDigestName(value)) throw new UsageError(`${name} must be md5, sha1 or sha256`)
    return value
  }
  return { secret: env.APP_SECRET || DEFAULT_SECRET, inner: digest('SIGN_INNER', DEFAULT_INNER), outer: digest('SIGN_OUTER', DEFAULT_OUTER) }
}

interface Phase {
  key: string
  label: string
  seconds: number
  /** the most draws it may make, which sizes its sets */
  cap: number
  clients?: number
  rate?: number
  probe?: boolean
  /** a warm-up: checked, not shown */
  quiet?: boolean
}

/** Each run has buyers of its own, so that work a server finishes late shows in no other run's coins. */
const buyersOf = (phase: Phase) => phase.clients ?? OPEN_LOOP_USERS

function phasesOf(o: Options): Phase[] {
  const phases: Phase[] = []
  const closed = (key: string, label: string, clients: number, seconds: number, extra: Partial<Phase> = {}) =>
    phases.push({ key, label, seconds, clients, cap: Math.ceil(o.maxRate * seconds), ...extra })
  if (o.warmup > 0) closed('warm-up', 'warm-up', Math.min(20, Math.max(...o.clients)), o.warmup, { quiet: true })
  for (const clients of o.clients) closed(`closed-${clients}`, `${clients} client${clients === 1 ? '' : 's'}`, clients, o.seconds)
  if (o.rate > 0) phases.push({ key: 'open', label: `${count(o.rate)}/s offered`, seconds: o.seconds, rate: o.rate, cap: Math.ceil(o.rate * o.seconds) })
  if (o.probeClients > 0) closed('probe', `${o.probeClients} clients + probe`, o.probeClients, o.seconds, { probe: true })
  return phases
}

interface Engine {
  name: 'service' | 'floor'
  servers: Server[]
  store: BenchStore
  users: Map<string, Buyer[]>
  sets: Map<string, number[]>
}

interface Buyer {
  id: number
  token: string
}

interface PhaseResult {
  engine: Engine['name']
  phase: Phase
  load: LoadResult
  verdict: Verdict
  drawsPerSecond: number
  errors: number
  probe: ProbeResult | null
}

/** Sets for every phase, made in one go in the store. */
async function makeSets(store: BenchStore, phases: Phase[], o: Options): Promise<Map<string, number[]>> {
  const step = stepOf(o)
  const wanted = phases.map((p) => Math.max(1, Math.ceil(p.cap / step)))
  const all = await store.addSets(
    wanted.reduce((sum, n) => sum + n, 0),
    o.tickets,
  )
  const sets = new Map<string, number[]>()
  let at = 0
  phases.forEach((p, i) => {
    sets.set(p.key, all.slice(at, at + wanted[i]))
    at += wanted[i]
  })
  return sets
}

/**
 * Waits until the servers have worked through every call of a run: calls the clients gave up on
 * may still be queued in a server. Settled once a call that touches no set is answered at once
 * by every server and the tickets taken did not change meanwhile; false when that took too long.
 */
async function settle(engine: Engine, sets: number[], sign: SignSettings): Promise<boolean> {
  const agent = new Agent({ keepAlive: false })
  const until = Date.now() + SETTLE_MS
  try {
    let last = await engine.store.takenIn(sets)
    while (Date.now() < until) {
      let quick = true
      for (const server of engine.servers) {
        const started = performance.now()
        try {
          await postSigned(agent, new URL(server.url), PROBE_PATH, '', sign, '{}', SETTLE_MS)
        } catch {
          quick = false
        }
        if (performance.now() - started > 50) quick = false
      }
      const now = await engine.store.takenIn(sets)
      if (quick && now === last) return true
      last = now
      await new Promise((resolve) => setTimeout(resolve, 200))
    }
    return false
  } finally {
    agent.destroy()
  }
}

async function runPhase(engine: Engine, phase: Phase, o: Options, sign: SignSettings): Promise<PhaseResult> {
  for (const server of engine.servers) {
    const why = server.exited()
    if (why !== null) throw new Error(`${server.name} stopped (${why}); its log: ${server.log}`)
  }
  process.stderr.write(`  ${engine.name}, ${phase.label}: ${phase.seconds} s…\n`)
  const sets = engine.sets.get(phase.key)!
  const buyers = engine.users.get(phase.key)!
  const ids = buyers.map((u) => u.id)
  const before = await engine.store.coins(ids)
  const prober = phase.probe ? await openProbe(engine.servers[0].url, PROBE_PATH, sign) : null
  let probing: Promise<ProbeResult> | null = null
  const load = await runLoad(
    {
      urls: engine.servers.map((s) => s.url),
      tokens: buyers.map((u) => u.token),
      sign,
      box: engine.store.box,
      drawId: engine.store.drawId,
      sets,
      step: stepOf(o),
      seconds: phase.seconds,
      threads: o.threads,
      timeoutMs: REQUEST_TIMEOUT_MS,
      maxRequests: phase.cap,
      closed: phase.clients ? { clients: phase.clients } : undefined,
      open: phase.rate ? { rate: phase.rate, sockets: 256, drainMs: DRAIN_MS } : undefined,
    },
    (startAt) => {
      if (prober) probing = prober(PROBE_EVERY_MS, startAt, startAt + phase.seconds * 1000)
    },
  )
  const probed = probing ? await (probing as Promise<ProbeResult>) : null
  const settled = await settle(engine, sets, sign)
  const spent = before - (await engine.store.coins(ids))
  const checked = oversellCheck(await engine.store.countDraws(sets), spent, engine.store.priceCents, load.ok, load.unanswered)
  const verdict = settled ? checked : { ok: false, text: `FAILED: still at work ${SETTLE_MS / 1000} s after the run (${checked.text})` }
  const errors = Object.values(load.errors).reduce((sum, n) => sum + n, 0)
  return { engine: engine.name, phase, load, verdict, drawsPerSecond: load.ms > 0 ? (load.ok * 1000) / load.ms : 0, errors, probe: probed }
}

/** Bench users made by the sandbox helper, a few at a time at each instance. */
async function serviceUsers(servers: Server[], n: number): Promise<Buyer[]> {
  const users: Buyer[] = []
  let next = 0
  const worker = async (server: Server) => {
    while (next < n) {
      next++
      let answer: { code?: number; msg?: string; data?: { id?: number; token?: string } }
      try {
        answer = (await postJson(server.url, '/sandbox/test/user', { coin_cents: USER_COINS })) as typeof answer
      } catch (err) {
        throw new Error(`the service made no bench user (${(err as Error).message}); /sandbox/test/user needs SANDBOX=1 and SMS_FIXED_CODE`)
      }
      if (answer.code !== 200 || typeof answer.data?.id !== 'number' || typeof answer.data.token !== 'string') throw new Error(`/sandbox/test/user answered ${JSON.stringify(answer).slice(0, 200)}`)
      users.push({ id: answer.data.id, token: answer.data.token })
    }
  }
  await Promise.all(servers.flatMap((server) => Array.from({ length: 4 }, () => worker(server))))
  return users
}

/** The service must see the tickets the bench put into its database, or every figure is wrong. */
async function checkSetSeen(server: Server, store: BenchStore, setNo: number, tickets: number, sign: SignSettings): Promise<void> {
  const agent = new Agent()
  try {
    const answer = await postSigned(agent, new URL(server.url), '/api/v1/box/box/info', '', sign, JSON.stringify({ id: store.box, set: setNo }), 60_000)
    const data = answer.data as { total?: number; last?: number } | null
    if (answer.code !== 200 || data?.total !== tickets || data.last !== tickets) {
      throw new Error(`the service shows set ${setNo} of box ${store.box} as ${JSON.stringify(data ?? answer.msg).slice(0, 120)}, the bench made ${tickets} tickets: the bench's way of making sets no longer matches the service's data`)
    }
  } finally {
    agent.destroy()
  }
}

function printReport(results: PhaseResult[], o: Options): void {
  const find = (engine: Engine['name'], key: string) => results.find((r) => r.engine === engine && r.phase.key === key)
  const cell = (r: PhaseResult | undefined) => (r ? [count(r.drawsPerSecond), ms(r.load.latency.p50), ms(r.load.latency.p99), count(r.errors), r.verdict.ok ? 'ok' : 'FAILED'] : ['-', '-', '-', '-', '-'])
  console.log(`\nClosed loop: set-box single draws, each client waits for its answer (sets of ${count(o.tickets)} tickets)`)
  console.log(
    table(
      ['clients', 'service/s', 'p50 ms', 'p99 ms', 'errors', 'oversell', 'floor/s', 'p50 ms', 'p99 ms', 'errors', 'oversell', 'ratio'],
      o.clients.map((c) => {
        const service = find('service', `closed-${c}`)
        const floor = find('floor', `closed-${c}`)
        return [String(c), ...cell(service), ...cell(floor), ratio(service?.drawsPerSecond ?? NaN, floor?.drawsPerSecond ?? NaN)]
      }),
      'rrrrrlrrrrlr',
    ),
  )
  if (o.rate > 0) {
    console.log(`\nOpen loop: ${count(o.rate)} draws/s sent whatever the answers; latency from when each was due`)
    console.log(
      table(
        ['server', 'sent', 'answered 200/s', 'p50 ms', 'p99 ms', 'max ms', 'errors', 'no answer', 'oversell'],
        (['service', 'floor'] as const).map((engine) => {
          const r = find(engine, 'open')
          if (!r) return [engine, '-', '-', '-', '-', '-', '-', '-', '-']
          return [engine, count(r.load.sent), count(r.drawsPerSecond), ms(r.load.latency.p50), ms(r.load.latency.p99), ms(r.load.latency.max), count(r.errors), count(r.load.unanswered), r.verdict.ok ? 'ok' : 'FAILED']
        }),
        'lrrrrrrrl',
      ),
    )
  }
  if (o.probeClients > 0) {
    console.log(`\nCalls that touch no set (config/app, one due every ${PROBE_EVERY_MS} ms whatever the answers) while ${o.probeClients} clients draw`)
    console.log(
      table(
        ['server', 'draws/s', 'draw p99 ms', 'calls', 'p50 ms', 'p99 ms', 'max ms', 'errors', 'oversell'],
        (['service', 'floor'] as const).map((engine) => {
          const r = find(engine, 'probe')
          if (!r?.probe) return [engine, '-', '-', '-', '-', '-', '-', '-', '-']
          const p = r.probe
          return [engine, count(r.drawsPerSecond), ms(r.load.latency.p99), count(p.latency.count), ms(p.latency.p50), ms(p.latency.p99), ms(p.latency.max), count(p.errors), r.verdict.ok ? 'ok' : 'FAILED']
        }),
        'lrrrrrrrl',
      ),
    )
  }
  console.log('\nOversell check of every run (the database against the answers):')
  for (const r of results) {
    const notes = [r.verdict.text]
    if (r.load.capped) notes.push(`its sets ran out after ${count(r.load.ok)} draws (raise --max-rate)`)
    if (r.errors > 0) notes.push(`errors: ${topErrors(r.load.errors)}`)
    console.log(`  ${r.engine.padEnd(7)} ${r.phase.label.padEnd(22)} ${notes.join('; ')}`)
  }
}

/** Where the service's and the floor's data live: made before the servers start, removed after the run. */
interface Databases {
  /** what the report's header says of them */
  title: string
  serviceEnv: NodeJS.ProcessEnv
  floorEnv: NodeJS.ProcessEnv
  floorInstances: number
  serviceStore(): Promise<BenchStore>
  /** The floor's database with buyers for every phase, and the bench's store over it. */
  floor(service: BenchStore, phases: Phase[]): Promise<{ store: BenchStore; users: Map<string, Buyer[]> }>
  /** what --keep leaves behind, for the report's last line */
  kept: string[]
}

const instances = (n: number, what: string) => `${n} ${what} instance${n === 1 ? '' : 's'}`

function sqliteDatabases(o: Options, dir: string): Databases {
  const servicePath = join(dir, 'service.db')
  const floorPath = join(dir, 'floor.db')
  return {
    title: `SQLite, ${instances(o.instances, 'service')}`,
    serviceEnv: { DB_PATH: servicePath },
    floorEnv: { DB_PATH: floorPath },
    floorInstances: 1,
    serviceStore: () => serviceStore(servicePath),
    async floor(service, phases) {
      const db = createFloorDatabase(floorPath)
      const users = new Map(phases.map((p) => [p.key, addFloorUsers(db, buyersOf(p), USER_COINS, Math.floor(Date.now() / 1000))]))
      db.close()
      return { store: await floorStore(floorPath, service.box, service.priceCents, service.template), users }
    },
    kept: [`Databases and server logs kept in ${dir}`],
  }
}

/**
 * A database each for the service and the floor on the cluster the options name, or on a
 * throwaway cluster started for the run. `later` hears what to undo once the servers stopped.
 */
async function postgresDatabases(o: Options, dir: string, later: (undo: () => Promise<void> | void) => void): Promise<Databases> {
  let adminUrl = o.databaseUrl
  let redisUrl = process.env.REDIS_URL || null
  let services: Services | null = null
  if (!adminUrl) {
    process.stderr.write('bench: no DATABASE_URL: starting a throwaway PostgreSQL cluster and Redis server…\n')
    // a folder of its own: services.sh hands it to the cluster's owner and removes it when it stops
    const own = startServices(ROOT, mkdtempSync(join(tmpdir(), 'zorbelo-bench-pg-')))
    services = own
    if (!o.keep) {
      // whatever way the bench ends, the cluster it started goes with it
      process.on('exit', () => own.stop())
      later(() => own.stop())
    }
    adminUrl = own.databaseUrl
    redisUrl = own.redisUrl
  }
  const admin = adminUrl
  const version = await serverVersion(admin)
  const run = randomBytes(4).toString('hex')
  const names = { service: `zorbelo_bench_${run}`, floor: `zorbelo_bench_${run}_floor` }
  const made: string[] = []
  if (!o.keep) later(() => Promise.all(made.map((name) => dropDatabase(admin, name))).then(() => undefined))
  const serviceUrl = await createDatabase(admin, names.service)
  made.push(names.service)
  const floorUrl = await createDatabase(admin, names.floor)
  made.push(names.floor)

  const shared = redisUrl
    ? `sharing Redis at ${whereOf(redisUrl)}`
    : o.instances > 1
      ? 'no REDIS_URL: each instance keeps its own nonces, limits and channel'
      : 'no REDIS_URL'
  const kept = [`Server logs kept in ${dir}`]
  if (o.keep) kept.push(`Databases kept: ${names.service} (service) and ${names.floor} (floor) on ${whereOf(admin)}`)
  if (o.keep && services) kept.push(`The throwaway cluster and Redis still run: scripts/services.sh stop ${services.dir}`)
  return {
    title:
      `PostgreSQL ${version} at ${whereOf(admin)}${services ? ' (a throwaway cluster)' : ''}, databases ${names.service} and ${names.floor}, ` +
      `${instances(o.instances, 'service')} and ${instances(o.instances, 'floor')} (${shared})`,
    serviceEnv: {
      DATABASE_URL: serviceUrl,
      // keys of this run's own, so that nothing another run or a test left in the same Redis counts
      ...(redisUrl ? { REDIS_URL: redisUrl, REDIS_PREFIX: `zorbelo-bench-${run}:` } : {}),
    },
    floorEnv: {
      DATABASE_URL: floorUrl,
      FLOOR_POOL: String(FLOOR_POOL),
      ...(redisUrl ? { REDIS_URL: redisUrl, REDIS_PREFIX: `zorbelo-bench-${run}-floor:` } : {}),
    },
    floorInstances: o.instances,
    serviceStore: () => pgServiceStore(serviceUrl),
    async floor(service, phases) {
      const client = new pg.Client({ connectionString: floorUrl, types: numberTypes })
      client.on('error', () => {})
      await client.connect()
      const users = new Map<string, Buyer[]>()
      try {
        await createPgFloorDatabase(client)
        for (const p of phases) users.set(p.key, await addPgFloorUsers(client, buyersOf(p), USER_COINS, Math.floor(Date.now() / 1000)))
      } finally {
        await client.end()
      }
      return { store: await pgFloorStore(floorUrl, service.box, service.priceCents, service.template), users }
    },
    kept,
  }
}

async function main(): Promise<number> {
  let options: Options | null
  let sign: SignSettings
  try {
    options = readOptions(process.argv.slice(2), process.env)
    sign = signSettings(process.env)
  } catch (err) {
    if (!(err instanceof UsageError) && !(err instanceof TypeError)) throw err
    console.error(`bench: ${err.message}\n\n${HELP}`)
    return 2
  }
  if (!options) {
    console.log(HELP)
    return 0
  }
  const o = options
  const dir = mkdtempSync(join(tmpdir(), 'zorbelo-bench-'))
  process.on('exit', () => {
    if (!o.keep) rmSync(dir, { recursive: true, force: true })
  })
  const servers: Server[] = []
  // what to undo once the servers stopped, the last made first
  const undo: Array<() => Promise<void> | void> = []
  let cleaning: Promise<void> | null = null
  const cleanUp = () =>
    (cleaning ??= (async () => {
      await Promise.all(servers.map((s) => s.stop()))
      for (const step of undo.reverse()) {
        try {
          await step()
        } catch (err) {
          process.stderr.write(`bench: cleaning up: ${(err as Error).message}\n`)
        }
      }
    })())
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      process.stderr.write(`\nbench: ${signal}, stopping the servers…\n`)
      void cleanUp().finally(() => process.exit(130))
    })
  }

  const phases = phasesOf(o)
  const inherited = { ...process.env }
  for (const name of ['DATABASE_URL', 'REDIS_URL', 'REDIS_PREFIX', 'PORT', 'HOST', 'DB_PATH']) delete inherited[name]
  mkdirSync(join(dir, 'uploads'))
  const signEnv = { APP_SECRET: sign.secret, SIGN_INNER: sign.inner, SIGN_OUTER: sign.outer }

  let failed = false
  try {
    const databases = o.engine === 'postgres' ? await postgresDatabases(o, dir, (step) => undo.push(step)) : sqliteDatabases(o, dir)
    const serviceEnv = (port: number): NodeJS.ProcessEnv => ({
      ...inherited,
      HOST: LOOPBACK,
      PORT: String(port),
      ...databases.serviceEnv,
      UPLOAD_DIR: join(dir, 'uploads'),
      SMS_FIXED_CODE: SMS_CODE,
      SANDBOX: '1',
      ...signEnv,
    })
    // what `npm start` runs once the app is built (the bench needs no app build)
    const serviceArgs = ['--import', 'tsx', 'service/src/main.ts']
    const startService = async (i: number) => {
      const port = await freePort()
      const server = await startServer({ name: `service ${i + 1}`, args: serviceArgs, cwd: ROOT, env: serviceEnv(port), port, log: join(dir, `service-${i + 1}.log`), sign })
      servers.push(server)
      return server
    }
    const startFloor = async (i: number, of: number) => {
      const port = await freePort()
      const server = await startServer({
        name: of === 1 ? 'floor' : `floor ${i + 1}`,
        args: ['--import', 'tsx', 'service/bench/floor.ts'],
        cwd: ROOT,
        env: { ...inherited, HOST: LOOPBACK, PORT: String(port), ...databases.floorEnv, ...signEnv },
        port,
        log: join(dir, of === 1 ? 'floor.log' : `floor-${i + 1}.log`),
        sign,
      })
      servers.push(server)
      return server
    }

    console.log(
      `Zorbelo HTTP bench: ${databases.title}, sets of ${count(o.tickets)} tickets ` +
        `(each drawn down to ${count(o.tickets - stepOf(o))} before the next), ${o.seconds} s a run, ${o.threads} load threads, temp folder ${dir}`,
    )
    process.stderr.write('bench: the service makes its database on a first start…\n')
    const first = await startService(0)
    await first.stop()
    servers.splice(0)

    process.stderr.write('bench: adding the bench sets…\n')
    const store = await databases.serviceStore()
    undo.push(() => store.close())
    const serviceSets = await makeSets(store, phases, o)
    const { store: floor, users: floorUsers } = await databases.floor(store, phases)
    undo.push(() => floor.close())
    const floorSets = await makeSets(floor, phases, o)

    process.stderr.write('bench: starting the servers…\n')
    const service = await Promise.all(Array.from({ length: o.instances }, (_, i) => startService(i)))
    await checkSetSeen(service[0], store, serviceSets.get(phases[0].key)![0], o.tickets, sign)
    const users = new Map<string, Buyer[]>()
    for (const p of phases) users.set(p.key, await serviceUsers(service, buyersOf(p)))
    const floorServers = await Promise.all(Array.from({ length: databases.floorInstances }, (_, i) => startFloor(i, databases.floorInstances)))

    const engines: Engine[] = [
      { name: 'service', servers: service, store, users, sets: serviceSets },
      { name: 'floor', servers: floorServers, store: floor, users: floorUsers, sets: floorSets },
    ]
    const results: PhaseResult[] = []
    for (const phase of phases) for (const engine of engines) results.push(await runPhase(engine, phase, o, sign))
    printReport(
      results.filter((r) => !r.phase.quiet || !r.verdict.ok),
      o,
    )
    failed = results.some((r) => !r.verdict.ok)
    if (o.keep) console.log(`\n${databases.kept.join('\n')}`)
  } finally {
    await cleanUp()
  }
  return failed ? 1 : 0
}

process.exit(
  await main().catch((err: unknown) => {
    console.error(`bench: ${err instanceof Error ? err.message : String(err)}`)
    return 1
  }),
)
