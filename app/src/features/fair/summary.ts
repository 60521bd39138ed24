// The one line under a set's or a seed's facts that sums up its verdict. A "✓" stands only for
// draws the app really replayed: with nothing replayed there is nothing to vouch for, and the
// line says why.
import { BAD, OK, type Verdict } from './verify.ts'

/** `before`: rows of tickets out before the commitment, listed apart ahead of the numbered draws. */
export function summaryOf(verdict: Verdict, before = 0): string {
  const checked = verdict.checks.filter((c) => c.mark !== null).length
  if (verdict.seed === 'hidden') return `种子公布前无法重算，已记录 ${verdict.checks.length - before} 抽`
  if (verdict.seed === 'refused') return ''
  if (verdict.firstMismatch !== null) {
    const bad = verdict.checks[verdict.firstMismatch]
    const where = verdict.firstMismatch < before ? '承诺前的记录' : `第 ${verdict.firstMismatch - before + 1} 抽`
    return `${where}起不符 ${BAD}：${bad.note}`
  }
  if (checked > 0) return `已重算 ${checked} 抽，全部一致 ${OK}`
  if (verdict.checks.length === 0) return '暂无抽赏记录，没有可重算的抽赏'
  return `本箱没有可验证的抽赏：全部 ${verdict.checks.length} 张票都在种子承诺之前抽出，承诺前的抽赏没有种子可以重算`
}
