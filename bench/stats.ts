/** Timing helpers shared by the benchmarks: medians of repeated runs, and a plain text table. */

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2
}

/**
 * The median milliseconds of `run` over `reps` repetitions after a warm-up, stopping early once
 * `budgetMs` is spent (never below 5 repetitions), so that one slow list cannot eat the whole run.
 */
export async function timeMedian(run: () => Promise<unknown> | unknown, reps = 50, budgetMs = 4000): Promise<number> {
  await run()
  const times: number[] = []
  const start = performance.now()
  for (let i = 0; i < reps; i++) {
    const t0 = performance.now()
    await run()
    times.push(performance.now() - t0)
    if (i >= 4 && performance.now() - start > budgetMs) break
  }
  return median(times)
}

export function table(head: string[], rows: string[][]): string {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)))
  const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i] ?? 0) : c.padStart(widths[i] ?? 0))).join('  ')
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n')
}

export const ms = (value: number) => value.toFixed(value < 10 ? 2 : 1)
export const ratio = (value: number) => `${value.toFixed(1)}×`
