// Shared by the benchmarks: a project path timed against its reference in the same run.
import type { TestContext } from 'vitest'

export interface RatioOptions {
  /** What the line in the output is called. */
  label: string
  project: () => unknown
  reference: () => unknown
  iterations?: number
  warmupIterations?: number
}

export interface Ratio {
  project: number
  reference: number
  ratio: number
}

/** Medians (ms) of both paths and their ratio; the line goes to the output of the run. */
export async function compareToReference(
  bench: TestContext['bench'],
  { label, project, reference, iterations = 10, warmupIterations = 2 }: RatioOptions,
): Promise<Ratio> {
  const results = await bench.compare(bench('project', project), bench('reference', reference), {
    iterations,
    time: 0,
    warmupIterations,
    warmupTime: 0,
  })
  const medianOf = (name: 'project' | 'reference') => results.get(name).latency.p50
  const out = { project: medianOf('project'), reference: medianOf('reference'), ratio: 0 }
  out.ratio = out.project / out.reference
  reportRatio(label, out)
  return out
}

export function reportRatio(label: string, { project, reference, ratio }: Ratio, unit = 'ms'): void {
  const figure = (value: number) => (value >= 100 ? value.toFixed(0) : value.toPrecision(3))
  console.log(
    `${label}: project ${figure(project)} ${unit}, reference ${figure(reference)} ${unit}, ratio ${ratio.toFixed(2)}x`,
  )
}
