// Prizes shown by grade: the grades rarest first, each with its rows in the order they came.

export interface GradedRow {
  grade_id: number
  /** the grade's place in the shop's order, rarest first */
  grade_sort: number
}

/**
 * Rows grouped by grade, the grades in the order of their sort (grades of equal sort in the
 * order the rows first name them), each group in the rows' own order.
 */
export function groupByGrade<T extends GradedRow>(rows: readonly T[]): T[][] {
  const byGrade = new Map<number, T[]>()
  for (const row of [...rows].sort((a, b) => a.grade_sort - b.grade_sort)) {
    const group = byGrade.get(row.grade_id)
    if (group) group.push(row)
    else byGrade.set(row.grade_id, [row])
  }
  return [...byGrade.values()]
}
