/*
 * Tests the channel that tells clients in a box room to refresh, over real WebSocket connections
 * to a listening app. A client connects, is greeted with an id, binds itself to one key, and gets
 * a remind message whenever the service reminds that key. The helpers wait on message counts or on
 * the service's subscriber count, since both sides of a socket work asynchronously.
 */
import { describe, expect, it, onTestFinished } from 'vitest'
import { WebSocket } from 'ws'
import { makeApp, type TestApp } from './helpers.ts'

interface Client {
  ws: WebSocket
  /**
   * Kept in order of arrival and including the greeting, so a first remind is at index 1 and makes
   * the count 2.
   */
  messages: Array<Record<string, unknown>>
  /** Resolves when the client has received `count` messages in all. */
  received(count: number): Promise<void>
}

async function listening(): Promise<{ test: TestApp; url: string }> {
  const test = await makeApp()
  // Port 0 lets the system pick a free port, which is read back below, so parallel test runs do
  // not collide.
  await test.app.listen({ port: 0, host: '127.0.0.1' })
  const address = test.app.server.address()
  // The address can also be null or a string, so this check narrows the type before the port is
  // used.
  if (typeof address !== 'object' || !address) throw new Error('not listening')
  return { test, url: `ws://127.0.0.1:${address.port}/wss` }
}

async function connect(url: string): Promise<Client> {
  const ws = new WebSocket(url)
  const messages: Array<Record<string, unknown>> = []
  const waiters: Array<() => void> = []
  // Attached before anything is awaited, so the greeting cannot arrive unheard.
  ws.on('message', (data) => {
    messages.push(JSON.parse(String(data)))
    // splice(0) empties the list before the checks run; one that still lacks messages puts itself
    // back and waits for the next message, not for another turn of this loop.
    waiters.splice(0).forEach((wake) => wake())
  })
  // Runs even when the test fails, so no open socket is left behind.
  onTestFinished(() => ws.terminate())
  const client: Client = {
    ws,
    messages,
    received: (count) =>
      new Promise<void>((resolve, reject) => {
        // Failing after two seconds with the messages so far says more than the test runner's own
        // timeout would.
        const timer = setTimeout(() => reject(new Error(`expected ${count} messages, got ${JSON.stringify(messages)}`)), 2000)
        const check = () => {
          if (messages.length >= count) {
            clearTimeout(timer)
            resolve()
          } else waiters.push(check)
        }
        // The messages may already be here, in which case waiting for another would hang.
        check()
      }),
  }
  await client.received(1)
  return client
}

async function until(condition: () => boolean): Promise<void> {
  // Polls up to 200 times with 5 ms between, so about a second at least before the condition is
  // asserted as it stands.
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 5))
  expect(condition()).toBe(true)
}

/**
 * Waits until the key's subscriber count has grown by exactly one. Binds to the same key must
 * therefore run one after the other, and the client must not already be bound to it.
 */
async function bind(test: TestApp, client: Client, key: string): Promise<void> {
  const before = test.app.channel.subscribers(key)
  client.ws.send(JSON.stringify({ type: 'bindGroup', key }))
  await until(() => test.app.channel.subscribers(key) === before + 1)
}

const reminds = (client: Client) => client.messages.filter((m) => m.type === 'remind').length

describe('Box room channel', () => {
  it('greets each connection with its own client id', async () => {
    const { url } = await listening()
    const [a, b] = [await connect(url), await connect(url)]
    expect(a.messages[0]).toEqual({ type: 'init', client_id: expect.stringMatching(/^[0-9a-f]{20}$/) })
    expect(b.messages[0].client_id).not.toBe(a.messages[0].client_id)
  })

  it('reminds only the connections bound to the key', async () => {
    const { test, url } = await listening()
    const [first, second, other, unbound] = [await connect(url), await connect(url), await connect(url), await connect(url)]
    await bind(test, first, '12_3')
    await bind(test, second, '12_3')
    await bind(test, other, '12_4')

    // remind answers how many connections it reached.
    expect(test.app.channel.remind('12_3')).toBe(2)
    await Promise.all([first.received(2), second.received(2)])
    // Each socket delivers in order: had "other" been reminded for 12_3, that would arrive first.
    test.app.channel.remind('12_4')
    test.app.channel.remind('12_4')
    // Three messages are the greeting and the two reminds for its own key.
    await other.received(3)
    expect([reminds(first), reminds(second), reminds(other), reminds(unbound)]).toEqual([1, 1, 2, 0])
    expect(first.messages[1]).toEqual({ type: 'remind' })
  })

  it('moves a connection that binds again to its new set', async () => {
    const { test, url } = await listening()
    const client = await connect(url)
    await bind(test, client, '5_1')
    await bind(test, client, '5_2')
    expect(test.app.channel.subscribers('5_1')).toBe(0)
    expect(test.app.channel.remind('5_1')).toBe(0)
    test.app.channel.remind('5_2')
    await client.received(2)
    expect(reminds(client)).toBe(1)
  })

  it('ignores messages it does not understand and keeps the connection', async () => {
    const { test, url } = await listening()
    const client = await connect(url)
    // Broken JSON, a malformed key, a missing key, an array and null are sent ahead of a valid
    // bind. Since the socket keeps their order, the bind taking effect shows that the service got
    // past all five.
    for (const text of ['not json', '{"type":"bindGroup","key":"../etc"}', '{"type":"bindGroup"}', '[]', 'null']) client.ws.send(text)
    await bind(test, client, '7_1')
    expect(client.ws.readyState).toBe(WebSocket.OPEN)
  })

  it('forgets a connection when it closes', async () => {
    const { test, url } = await listening()
    const client = await connect(url)
    await bind(test, client, '9_9')
    client.ws.close()
    // The service learns of the close a moment later, so the count is polled.
    await until(() => test.app.channel.subscribers('9_9') === 0)
  })

  it('refuses upgrades on other paths', async () => {
    const { url } = await listening()
    const ws = new WebSocket(url.replace('/wss', '/other'))
    onTestFinished(() => ws.terminate())
    // A refused handshake surfaces as an error event; if the socket opened, the promise would
    // resolve and the assertion fail.
    await expect(new Promise((resolve, reject) => ws.on('open', resolve).on('error', reject))).rejects.toThrow()
  })
})
