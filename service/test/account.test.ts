/*
 * Exercises the account endpoints through a running app: editing the profile, the real-name check
 * and deleting the account, plus the identity-card rule, which is called directly. An endpoint
 * test makes its own app, gets a token from login, sends requests with call and compares the
 * answered envelope, often with a further request or an SQL query to see what was stored. Order
 * matters around SMS: a code has to be sent before the form that uses it. Time limits are crossed
 * by advancing the app's clock, so no test waits.
 */
import { describe, expect, it } from 'vitest'
import { checkCharacter, isIdCardNumber } from '../src/areas/account/id-card.ts'
import { DELETED_NICKNAME, MSG_BAD_AVATAR, MSG_UNFINISHED } from '../src/areas/account/store.ts'
import { DEMO_USERS } from '../src/areas/user/seed.ts'
import { createSession } from '../src/http/session.ts'
import { call, login, makeApp, type TestApp } from './helpers.ts'
import { PNG, uploadAs } from './pictures.ts'

/**
 * The hand-written rows further down carry user_id 2, so tests that insert them must log in with
 * this number to own them.
 */
const SECOND_MOBILE = DEMO_USERS[1].mobile
/**
 * Without a msg the key is left out entirely, so toMatchObject accepts whatever message the answer
 * carries.
 */
const ok = (data: unknown = null, msg?: string) => (msg === undefined ? { code: 200, data } : { code: 200, msg, data })
/**
 * This is the whole envelope, meant for toEqual: a refusal that also returned data would fail the
 * comparison.
 */
const refused = (msg: string) => ({ code: 400, msg, data: null })

/** A well-formed identity-card number of someone born on `birth` (YYYYMMDD). */
const card = (birth = '19900307', serial = '123') => `110105${birth}${serial}${checkCharacter(`110105${birth}${serial}`)}`
/** The same number with a wrong check character. */
const badCard = () => `${card().slice(0, 17)}${card().endsWith('0') ? '1' : '0'}`

/**
 * Checks the upload's own code first, so a failed upload shows up here and not later as a puzzling
 * avatar refusal.
 */
async function upload(test: TestApp, token: string): Promise<string> {
  const answer = await uploadAs(test, token, PNG)
  expect(answer.code).toBe(200)
  return String(answer.data)
}

const info = async (test: TestApp, token: string) => (await call(test, 'user/info', {}, { token })).data as { nickName: string; avatar: string }

describe('the profile', () => {
  it('saves a new nickname and an uploaded avatar, kept as a path on the image host', async () => {
    const test = await makeApp()
    const token = await login(test)
    const url = await upload(test, token)
    expect(await call(test, 'user_update_info', { nickName: ' 新名字 ', avatar: url }, { token })).toMatchObject(ok(null, '修改成功'))
    const user = await info(test, token)
    expect(user.nickName).toBe('新名字')
    // The image host's prefix is cut off before storing. The pathname /aliyun/static/uploads/x.png
    // splits into '', aliyun, static, uploads, x.png; slice(3) drops the first three and leaves
    // /uploads/x.png.
    expect(user.avatar).toBe(`/${new URL(url).pathname.split('/').slice(3).join('/')}`)
    expect(user.avatar).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    // saved again as it now stands, the avatar is kept
    expect((await call(test, 'user_update_info', { nickName: '再改一次', avatar: user.avatar }, { token })).code).toBe(200)
    // The second save sent the stored short path back in place of the full URL, so both forms have
    // to be accepted and lead to the same stored value.
    expect(await info(test, token)).toMatchObject({ nickName: '再改一次', avatar: user.avatar })
  })

  it.each([
    ['an address elsewhere', 'https://evil.example/x.png'],
    ['a script address', 'javascript:alert(1)'],
    ['a made-up upload name', '/aliyun/static/uploads/00000000000000000000000000000000.png'],
    ['a path out of the upload folder', '/aliyun/static/uploads/../../secret.png'],
  ])('refuses %s as the avatar and keeps the old one', async (_what, avatar) => {
    const test = await makeApp()
    const token = await login(test)
    expect(await call(test, 'user_update_info', { nickName: '某人', avatar }, { token })).toEqual(refused(MSG_BAD_AVATAR))
    // The nickname in the refused form was valid, yet it is unchanged too: the form is saved as a
    // whole or not at all.
    expect(await info(test, token)).toMatchObject({ nickName: DEMO_USERS[0].nickName, avatar: '/demo/avatar/1.png' })
  })

  it("refuses another user's upload as the avatar", async () => {
    const test = await makeApp()
    // This URL is genuine and its file exists, so the refusal can only come from who uploaded it.
    const theirs = await upload(test, await login(test, SECOND_MOBILE))
    const token = await login(test)
    expect(await call(test, 'user_update_info', { nickName: '某人', avatar: theirs }, { token })).toEqual(refused(MSG_BAD_AVATAR))
  })

  // Spaces alone count as empty because the nickname is trimmed, and the last row has 17
  // characters, one over the limit of 16.
  it.each([
    ['', '请输入昵称'],
    ['   ', '请输入昵称'],
    ['一二三四五六七八九十一二三四五六七', '昵称不能超过16个字'],
  ])('refuses the nickname %j', async (nickName, msg) => {
    const test = await makeApp()
    const token = await login(test)
    expect(await call(test, 'user_update_info', { nickName, avatar: '/demo/avatar/1.png' }, { token })).toEqual(refused(msg))
  })

  it('needs a login', async () => {
    const test = await makeApp()
    expect((await call(test, 'user_update_info', { nickName: 'x', avatar: '' })).code).toBe(1002)
  })
})

describe('identity-card numbers', () => {
  // 2000 was a leap year and 1999 was not, so only the first 29 February exists; 19901301 has a
  // thirteenth month. Those dates come with a matching check character, which leaves the date as
  // the sole reason for refusal. The last two rows are a number of 17 characters and one starting
  // with 0 that keeps the check character worked out for the original.
  it.each([
    [card(), true],
    [card('20000229'), true],
    [badCard(), false],
    [card('19990229'), false],
    [card('19901301'), false],
    [card('20990101'), false],
    [card().slice(0, 17), false],
    [`0${card().slice(1)}`, false],
  ])('%s is well-formed: %s', (number, valid) => {
    // The second argument stands for today. Fixing it at 20250601 keeps the 2099 birth date in the
    // future whenever the tests run.
    expect(isIdCardNumber(number, '20250601')).toBe(valid)
  })
})

describe('the real-name check', () => {
  // Must run before user_realname is called with the same mobile, because codes are stored per
  // number and a form without a stored code is refused.
  async function codeSent(test: TestApp, token: string, mobile = '13712345678') {
    expect((await call(test, 'send_sms', { mobile }, { token })).code).toBe(200)
  }

  it('verifies the user with a valid name, number and code, and shows it masked from then on', async () => {
    const test = await makeApp()
    const token = await login(test)
    expect(await call(test, 'getrealnmae', {}, { token })).toMatchObject(ok({ userinfo: { real_name: '', card_num: '' } }))
    await codeSent(test, token)
    const number = card()
    // Lower-casing alters the number only if its check character is a letter. The masked number
    // expected below is cut from the original spelling, so either case has to end up the same.
    const answer = await call(test, 'user_realname', { name: '张三丰', sfz_code: number.toLowerCase(), mobile: '13712345678', code: test.settings.smsFixedCode }, { token })
    expect(answer).toMatchObject(ok(null, '认证成功'))
    // Only the first character of the name stays visible. Of the card number's 18 characters the
    // first 4 and last 4 remain, with 10 stars between them.
    expect(await call(test, 'getrealnmae', {}, { token })).toMatchObject(
      ok({ userinfo: { real_name: '张**', card_num: `${number.slice(0, 4)}**********${number.slice(-4)}` } }),
    )
    // and a second check is refused before any code is looked at
    expect(await call(test, 'user_realname', { name: '李四', sfz_code: card('19850101'), mobile: '13712345678', code: '0000' }, { token })).toEqual(refused('请不要重复认证'))
  })

  // Each row spoils one field of an otherwise valid form, so the message belongs to that field.
  // The mobile has 10 digits where 11 are needed. A code starts with 5 tries, so the first wrong
  // one leaves 4, the number in the last message.
  it.each([
    [{ name: '' }, '请输入姓名'],
    [{ name: 'Zhang' }, '请输入正确的姓名'],
    [{ name: '张' }, '请输入正确的姓名'],
    [{ sfz_code: '' }, '请输入身份证号'],
    [{ sfz_code: badCard() }, '身份证号有误，请重新输入'],
    [{ sfz_code: card('20990101') }, '身份证号有误，请重新输入'],
    [{ mobile: '1371234567' }, '手机号格式不正确'],
    [{ code: '' }, '请输入验证码'],
    [{ code: '9999' }, '验证码错误，还可尝试4次'],
  ])('refuses %j and stays unverified', async (change, msg) => {
    const test = await makeApp()
    const token = await login(test)
    await codeSent(test, token)
    // The spread has to come last, or the valid values would overwrite the change under test.
    const form = { name: '张三丰', sfz_code: card(), mobile: '13712345678', code: test.settings.smsFixedCode, ...change }
    expect(await call(test, 'user_realname', form, { token })).toEqual(refused(msg))
    expect((await call(test, 'getrealnmae', {}, { token })).data).toEqual({ userinfo: { real_name: '', card_num: '' } })
  })

  it('verifies once when the same form is sent many times at once', async () => {
    const test = await makeApp()
    const token = await login(test)
    await codeSent(test, token)
    const form = { name: '张三丰', sfz_code: card(), mobile: '13712345678', code: test.settings.smsFixedCode }
    // The twenty calls are started without waiting for one another. One uses up the code and
    // verifies the user; the other nineteen must be refused, and the row count confirms that no
    // second record slipped in.
    const answers = await Promise.all(Array.from({ length: 20 }, () => call(test, 'user_realname', form, { token })))
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1)
    expect(test.app.db.prepare('SELECT COUNT(*) FROM real_names').pluck().get()).toBe(1)
  })

  it('refuses to send a code to a malformed number', async () => {
    const test = await makeApp()
    const token = await login(test)
    expect(await call(test, 'send_sms', { mobile: '12345' }, { token })).toEqual(refused('手机号格式不正确'))
  })
})

describe('deleting the account', () => {
  async function deleted(test: TestApp, mobile = SECOND_MOBILE) {
    const token = await login(test, mobile)
    // The id has to be read before user_del, which replaces the mobile number in the row;
    // afterwards this query would find nothing.
    const id = test.app.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number
    // a second phone's session
    const other = createSession(test.app.db, id, Math.floor(test.clock.now() / 1000), '1')
    expect(await call(test, 'user_del', {}, { token })).toMatchObject(ok(null, '注销成功'))
    return { token, other, id }
  }

  it('refuses the deleted account’s tokens at once, every session of it', async () => {
    const test = await makeApp()
    const { token, other } = await deleted(test)
    for (const t of [token, other]) {
      // Code 1002 means not logged in. The second user_del gets it as well, so repeating the
      // deletion with an old token does not run it again.
      expect((await call(test, 'user/info', {}, { token: t })).code).toBe(1002)
      expect((await call(test, 'user_del', {}, { token: t })).code).toBe(1002)
    }
  })

  it('removes the personal data and keeps the orders and logs under a nameless row', async () => {
    const test = await makeApp()
    const db = test.app.db
    // A table name cannot be a bound parameter in SQL, so it is put into the text; the names
    // passed are the literals of this test.
    const count = (table: string) => db.prepare(`SELECT COUNT(*) FROM ${table} WHERE user_id = 1`).pluck().get() as number
    const kept = { orders: count('orders'), money_logs: count('money_logs'), withdrawals: count('withdrawals') }
    // Without rows to begin with, the later checks for zero and for unchanged counts would pass
    // without proving anything.
    for (const table of ['orders', 'addresses', 'messages', 'withdrawals']) expect(count(table), table).toBeGreaterThan(0)
    // the demo shipments on their way have arrived
    db.prepare('UPDATE shipments SET status = 2, completed_at = 0 WHERE user_id = 1 AND paid_at IS NOT NULL').run()
    const { id } = await deleted(test, DEMO_USERS[0].mobile)
    expect(id).toBe(1)
    // The row itself stays because orders and logs still refer to its id. The mobile becomes
    // deleted: plus the id, which releases the real number for a new account.
    expect(db.prepare('SELECT mobile, nick_name, avatar, deleted_at IS NOT NULL AS gone FROM users WHERE id = 1').get()).toEqual({
      mobile: 'deleted:1',
      nick_name: DELETED_NICKNAME,
      avatar: '',
      gone: 1,
    })
    for (const table of ['addresses', 'messages', 'sessions', 'real_names']) expect(count(table), table).toBe(0)
    expect({ orders: count('orders'), money_logs: count('money_logs'), withdrawals: count('withdrawals') }).toEqual(kept)
    const now = Math.floor(test.clock.now() / 1000)
    // Only coupons that could still be spent must be gone; used or expired ones are not counted.
    expect(db.prepare('SELECT COUNT(*) FROM coupons WHERE user_id = 1 AND used_at IS NULL AND expires_at > ?').pluck().get(now)).toBe(0)
  })

  it('frees the mobile number: logging in with it opens a new, empty account', async () => {
    const test = await makeApp()
    const { id } = await deleted(test)
    // the number may ask for a new code a minute after the last
    test.clock.advance(61_000)
    const token = await login(test, SECOND_MOBILE)
    const user = (await call(test, 'user/info', {}, { token })).data as { id: number; money: string; nickName: string }
    expect(user.id).not.toBe(id)
    expect(user.money).toBe('0.00')
    expect(user.nickName).not.toBe(DEMO_USERS[1].nickName)
  })

  // The second column holds functions because the app does not exist yet when the table is built;
  // each runs once the test has made its app and logged in.
  it.each([
    ['an unpaid order', (test: TestApp) => insertOrder(test, 'unpaid')],
    ['a withdrawal under review', (test: TestApp) => test.app.db.prepare("INSERT INTO withdrawals (user_id, name, account, money_cents, created_at) VALUES (2, '阿岚', '/demo/qrcode.png', 1000, 0)").run()],
  ])('is refused while there is %s, and nothing is cleared', async (_what, arrange) => {
    const test = await makeApp()
    const token = await login(test, SECOND_MOBILE)
    arrange(test)
    expect(await call(test, 'user_del', {}, { token })).toEqual(refused(MSG_UNFINISHED))
    // The token still works and the messages are still there, so the refusal came before anything
    // was cleared.
    expect((await call(test, 'user/info', {}, { token })).code).toBe(200)
    expect(test.app.db.prepare('SELECT COUNT(*) FROM messages WHERE user_id = 2').pluck().get()).toBeGreaterThan(0)
  })

  it('is refused while a paid shipment is on its way', async () => {
    const test = await makeApp()
    const token = await login(test)
    // Makes sure the demo data really has a paid shipment with status 0 or 1, the condition that
    // must block the deletion.
    expect(test.app.db.prepare('SELECT COUNT(*) FROM shipments WHERE user_id = 1 AND paid_at IS NOT NULL AND status IN (0, 1)').pluck().get()).toBeGreaterThan(0)
    expect(await call(test, 'user_del', {}, { token })).toEqual(refused(MSG_UNFINISHED))
  })

  it('goes ahead once an unpaid order has run out of time', async () => {
    const test = await makeApp()
    const token = await login(test, SECOND_MOBILE)
    insertOrder(test, 'unpaid')
    // Sixteen minutes in milliseconds, 960,000. The test does not close the order itself: the
    // passing of time alone has to stop it from blocking the deletion.
    test.clock.advance(16 * 60 * 1000)
    expect((await call(test, 'user_del', {}, { token })).code).toBe(200)
  })
})

/**
 * Writes the row straight into the table, past the shop's own ordering code, so only the columns
 * named here are set. The order number is T, the clock's seconds and up to six random digits,
 * which keeps orders made in the same second apart. paid_at stays null unless the status is paid.
 */
function insertOrder(test: TestApp, status: 'unpaid' | 'paid') {
  const at = Math.floor(test.clock.now() / 1000)
  test.app.db
    .prepare(
      `INSERT INTO orders (order_sn, user_id, kind, status, total_cents, pay_cents, pay_type, created_at, paid_at)
       VALUES (?, 2, 'topup', ?, 1000, 1000, 4, ?, ?)`,
    )
    .run(`T${at}${Math.random().toString().slice(2, 8)}`, status, at, status === 'paid' ? at : null)
}
