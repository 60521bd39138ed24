// A buyer's date of birth, given once or read from a verified ID number, and a minor's guardian
// consent confirmed by an SMS code to the guardian's own number.
import type { ProtectionProfile } from '@zorbelo/core/protection'
import { describe, expect, it } from 'vitest'
import { checkCharacter } from '../src/areas/account/id-card.ts'
import { MSG_BAD_BIRTH, MSG_BIRTH_FROM_ID, MSG_BIRTH_SET, MSG_NOT_MINOR, MSG_OWN_MOBILE } from '../src/areas/protection/age.ts'
import { call, login, makeApp, TEST_SMS_CODE } from './helpers.ts'
import { buyer, seconds, yearsAgo } from './protection-fixtures.ts'

const GUARDIAN = '13612345678'
/**
 * Returns the data alone and does not check the code, so a refused call shows up as a mismatch in
 * the caller's expectation.
 */
const profileOf = async (user: { api: (e: string, b?: Record<string, unknown>) => Promise<{ data: unknown }> }) => (await user.api('protection/profile')).data as ProtectionProfile

/** A well-formed ID number of someone born on `birth` (YYYY-MM-DD). */
function idNumber(birth: string): string {
  // Six fixed digits, eight of the date and three more make the 17 characters the check character
  // is computed from: 2012-03-12 gives 11010120120312123. The dashes must go, or the length and
  // the digits' positions would be wrong.
  const first17 = `110101${birth.replaceAll('-', '')}123`
  return first17 + checkCharacter(first17)
}

describe('the date of birth', () => {
  it('is asked for first, then kept once and answered with the age', async () => {
    const test = await makeApp()
    const user = buyer(test, { birth: null })
    // Without a date the age is null, not 0, so an unknown age cannot be mistaken for a newborn's.
    expect(await profileOf(user)).toEqual({ birth_date: '', age: null, source: '', consent: 0, guardian_mobile: '', need: 'birth' })
    const birth = yearsAgo(test, 30)
    expect((await user.api('protection/birth', { birth_date: birth })).data).toEqual({ birth_date: birth, age: 30, source: 'self', consent: 0, guardian_mobile: '', need: null })
    // The second date is valid in itself. It is refused because one is already stored, and the
    // next line checks that the first survived the attempt.
    expect(await user.api('protection/birth', { birth_date: yearsAgo(test, 40) })).toMatchObject({ code: 400, msg: MSG_BIRTH_SET })
    expect((await profileOf(user)).birth_date).toBe(birth)
  })

  it.each([
    ['a birthday tomorrow', 18, 1, 17],
    ['a birthday today', 18, 0, 18],
    ['eight years old today', 8, 0, 8],
  ])('counts whole years on the shop calendar: %s', async (_case, years, days, age) => {
    const test = await makeApp()
    const user = buyer(test, { birth: null })
    // The third argument of yearsAgo moves the date forward. If today is 2026-05-10, (18, 1) gives
    // 2008-05-11, whose eighteenth birthday is still a day off, so the age is 17; (18, 0) gives
    // 18.
    expect(((await user.api('protection/birth', { birth_date: yearsAgo(test, years, days) })).data as ProtectionProfile).age).toBe(age)
  })

  it.each([['2010-02-30'], ['2010-13-01'], ['20100101'], ['next week'], ['']])('refuses %j', async (birth) => {
    const test = await makeApp()
    const user = buyer(test, { birth: null })
    const answer = await user.api('protection/birth', { birth_date: birth })
    expect(answer.code).toBe(400)
    // An empty date must be refused too, but the wording of that refusal is left open here.
    if (birth !== '') expect(answer.msg).toBe(MSG_BAD_BIRTH)
    expect((await profileOf(user)).need).toBe('birth')
  })

  it('refuses a date in the future and one more than 120 years ago', async () => {
    const test = await makeApp()
    const user = buyer(test, { birth: null })
    // Zero years and one day is tomorrow. Both refused dates must leave nothing stored, or the
    // 120-year date below would fail as a second entry on the same account.
    expect(await user.api('protection/birth', { birth_date: yearsAgo(test, 0, 1) })).toMatchObject({ code: 400, msg: MSG_BAD_BIRTH })
    expect(await user.api('protection/birth', { birth_date: yearsAgo(test, 121) })).toMatchObject({ code: 400, msg: MSG_BAD_BIRTH })
    expect((await user.api('protection/birth', { birth_date: yearsAgo(test, 120) })).code).toBe(200)
  })

  it('is read from the ID number of a verified real name, whatever was given before', async () => {
    const test = await makeApp()
    const user = buyer(test, { birth: yearsAgo(test, 25) })
    const birth = yearsAgo(test, 14)
    // The row goes straight into the table, so no verification runs. Its card number carries a
    // birth date 14 years back, while the account itself holds one 25 years back.
    test.app.db.prepare("INSERT INTO real_names (user_id, real_name, card_num, mobile, verified_at) VALUES (?, '张三', ?, ?, ?)").run(user.id, idNumber(birth), user.mobile, seconds(test))
    // The age falls from 25 to 14, so a buyer who counted as an adult now needs a guardian's
    // consent.
    expect(await profileOf(user)).toMatchObject({ birth_date: birth, age: 14, source: 'realname', need: 'consent' })
    // This message differs from the one for a date the buyer already gave: here the verified ID
    // decides, and no typed date can replace it.
    expect(await user.api('protection/birth', { birth_date: yearsAgo(test, 30) })).toMatchObject({ code: 400, msg: MSG_BIRTH_FROM_ID })
  })
})

describe("a guardian's consent", () => {
  it("is recorded once the code sent to the guardian's number comes back", async () => {
    const test = await makeApp()
    const minor = buyer(test, { birth: yearsAgo(test, 13) })
    expect((await minor.api('protection/consent/send', { mobile: GUARDIAN })).code).toBe(200)
    // A wrong code must not use up the right one, which is accepted two lines below.
    expect((await minor.api('protection/consent', { mobile: GUARDIAN, code: '0000' })).code).toBe(400)
    expect((await profileOf(minor)).consent).toBe(0)
    // The answer hides the middle four digits of the guardian's number: 13612345678 becomes
    // 136****5678.
    expect((await minor.api('protection/consent', { mobile: GUARDIAN, code: TEST_SMS_CODE })).data).toEqual({
      birth_date: yearsAgo(test, 13),
      age: 13,
      source: 'self',
      consent: 1,
      guardian_mobile: '136****5678',
      need: null,
    })
    // the code is used up
    expect((await minor.api('protection/consent', { mobile: GUARDIAN, code: TEST_SMS_CODE })).code).toBe(400)
  })

  it('refuses a code sent to another number', async () => {
    const test = await makeApp()
    const minor = buyer(test, { birth: yearsAgo(test, 13) })
    await minor.api('protection/consent/send', { mobile: GUARDIAN })
    // The code itself is the right one and only the number differs, so the refusal shows that a
    // code counts solely for the number it was sent to.
    expect((await minor.api('protection/consent', { mobile: '13687654321', code: TEST_SMS_CODE })).code).toBe(400)
    expect((await profileOf(minor)).consent).toBe(0)
  })

  it.each([
    ['an adult', 30, GUARDIAN, MSG_NOT_MINOR],
    ['a child under 8', 7, GUARDIAN, MSG_NOT_MINOR],
    ['a buyer without a date of birth', null, GUARDIAN, '请先填写出生日期'],
    ["the minor's own number", 13, 'own', MSG_OWN_MOBILE],
    ['a number that is none', 13, '12345', '手机号格式不正确'],
  ])('is not asked for %s', async (_case, age, mobile, msg) => {
    const test = await makeApp()
    const user = buyer(test, { birth: age === null ? null : yearsAgo(test, age) })
    // The buyer's number is made up inside the test, so the table can only hold the word 'own' for
    // it.
    const number = mobile === 'own' ? user.mobile : mobile
    expect(await user.api('protection/consent/send', { mobile: number })).toMatchObject({ code: 400, msg })
    // No code was ever sent here, yet the answer is the same as for sending. The buyer and the
    // number are therefore judged before the code.
    expect(await user.api('protection/consent', { mobile: number, code: TEST_SMS_CODE })).toMatchObject({ code: 400, msg })
  })
})

describe('the profile endpoints', () => {
  it('need a login, and answer the caller their own profile only', async () => {
    const test = await makeApp()
    // One body carries the fields of the several endpoints, so what is missing is the login and
    // not a parameter.
    for (const endpoint of ['protection/profile', 'protection/birth', 'protection/consent/send', 'protection/consent', 'protection/statement']) {
      expect((await call(test, endpoint, { birth_date: '2000-01-01', mobile: GUARDIAN, code: TEST_SMS_CODE })).code).toBe(1002)
    }
    const minor = buyer(test, { birth: yearsAgo(test, 12) })
    const token = await login(test)
    // `login` signs in another account than the minor made above. Each of the two must get its own
    // date back, which the next line checks for the minor.
    expect((await call(test, 'protection/profile', {}, { token })).data).toMatchObject({ birth_date: '1994-03-12', source: 'self', need: null })
    expect(await profileOf(minor)).toMatchObject({ age: 12, need: 'consent' })
  })
})
