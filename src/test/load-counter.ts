// Test-only: counts the loads of a module a feature reads with import() on its first use. A test
// file takes it through `vi.hoisted`, as its `vi.mock` calls run before the file's imports:
//   const loads = await vi.hoisted(() => import('@/test/load-counter').then((m) => m.loadCounter()))
//   vi.mock('./services', loads.counted('services'))

type ImportOriginal = () => Promise<unknown>

/** The loads of the modules mocked through it, by the name each mock gives. */
export function loadCounter() {
  const counts: Record<string, number> = {}
  const count = (name: string) => {
    counts[name] = (counts[name] ?? 0) + 1
  }
  return {
    /** Only the modules that loaded, each with its number of loads. */
    counts,
    /** How often the module mocked as `name` loaded. */
    of: (name: string) => counts[name] ?? 0,
    /** A `vi.mock` factory: each load is counted, and the module loads as it is. */
    counted: (name: string) => (importOriginal: ImportOriginal) => {
      count(name)
      return importOriginal()
    },
    /** A `vi.mock` factory for a chunk that cannot be fetched: each load is counted, and fails. */
    failing: (name: string, message: string) => () => {
      count(name)
      throw new Error(message)
    },
  }
}
