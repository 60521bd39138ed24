/*
 * Runs the shared sold-out set through the real verifier and checks the sentence built from the
 * verdict. Each case reshapes the draw log first, so the wording is tested against computed
 * verdicts, not handmade ones.
 */
import { describe, expect, it } from 'vitest'
import type { FairSetDraw } from '@zorbelo/core/fair-records'
import { soldOutSet } from './testing-fixtures.ts'
import { summaryOf } from './summary.ts'
import { verifySet } from './verify.ts'

/** The fixture's log with only the draws `keep` lets through. */
const only = (keep: (d: FairSetDraw) => boolean) => soldOutSet((draws) => draws.splice(0, draws.length, ...draws.filter(keep)))
/**
 * The fixture marks draws made ahead of the commitment by a null client seed: ids 1 and 2.
 */
const beforeCommitment = (d: FairSetDraw) => d.client_seed === null

describe('the verdict line', () => {
  it('vouches with "✓" only for draws it replayed, and counts only those', () => {
    const line = summaryOf(verifySet(soldOutSet()), 2)
    // Nine logged draws less the two without a client seed leave 7.
    expect(line).toBe('已重算 7 抽，全部一致 ✓')
  })

  it('on a set drawn empty before its commitment says no draw can be checked, and why, without a "✓"', () => {
    const verdict = verifySet(only(beforeCommitment))
    expect(verdict.checks.every((c) => c.mark === null)).toBe(true)
    const line = summaryOf(verdict, 2)
    expect(line).not.toContain('✓')
    expect(line).not.toContain('已重算')
    expect(line).toContain('没有可验证的抽赏')
    expect(line).toContain('种子承诺之前')
    expect(line).toContain('2')
  })

  it('with no draw at all says there is nothing to replay', () => {
    const line = summaryOf(verifySet(only(() => false)))
    expect(line).not.toContain('✓')
    expect(line).toContain('暂无抽赏记录')
  })

  it('names the first mismatch with a "✗"', () => {
    const cheated = soldOutSet((d) => (d.find((x) => x.id === 8)!.prize_id = 101))
    // Draw id 8 sits at index 7; less the 2 earlier rows, plus 1, it is numbered 6.
    expect(summaryOf(verifySet(cheated), 2)).toMatch(/^第 6 抽起不符 ✗：/)
  })
})
