/*
 * Checks which chunk name `chainChunkNames` gives a module, on a small hand-written module graph
 * and not a real build. Each test makes a naming function for the table's path, then asks it about
 * module ids with a context whose lookup answers from that graph. A name must list the loaders
 * that reach the module, and null leaves the module to the bundler. The ids are only map keys and
 * need not exist on disk.
 */
import type { ChunkingContext } from 'rolldown'
import { describe, expect, test } from 'vitest'
import { chainChunkNames } from '../../../vite.config'

const TABLE = '/repo/src/composition/wallet-features/chains.ts'

/** A module graph as the bundler hands it: static imports, and the table's `import()`s. */
function contextOf(imports: Record<string, string[]>, loaders: string[]): ChunkingContext {
  // Loaders can be found only by way of `TABLE`, as the other entries have no dynamic imports. An
  // id outside the graph gives null.
  return {
    getModuleInfo: (id: string) =>
      id === TABLE
        ? ({ importedIds: [], dynamicallyImportedIds: loaders } as never)
        : id in imports
          ? ({ importedIds: imports[id], dynamicallyImportedIds: [] } as never)
          : null,
  }
}

/**
 * An `index.ts` loader is named by its folder alone, `alpha`; another file adds its own name, so
 * `B` gives `beta-beta-plugins`.
 */
const A = '/repo/src/chains/alpha/index.ts'
const B = '/repo/src/chains/beta/beta-plugins.ts'
const graph = {
  [A]: ['/m/a-only', '/m/shared'],
  [B]: ['/m/b-only', '/m/shared'],
  '/m/a-only': ['/m/a-deep', '/m/cycle'],
  '/m/cycle': ['/m/a-only'],
  '/m/a-deep': [],
  '/m/b-only': [],
  '/m/shared': ['/m/shared-deep'],
  '/m/shared-deep': [],
  '/m/elsewhere': ['/m/shared'],
}

describe('the chunks of the chain loaders in a Node build', () => {
  test.each([
    ['a module one loader reaches', '/m/a-only', 'alpha'],
    ['its dependencies, through a cycle', '/m/a-deep', 'alpha'],
    ['a module in a cycle', '/m/cycle', 'alpha'],
    ['a module of another loader', '/m/b-only', 'beta-beta-plugins'],
    ['a module both loaders reach', '/m/shared', 'alpha+beta-beta-plugins'],
    ['a dependency of it', '/m/shared-deep', 'alpha+beta-beta-plugins'],
    // the loader's own module is the chunk its import() asks for
    ['a loader itself', A, null],
    ['a module no loader reaches', '/m/elsewhere', null],
  ])('%s', (_, id, name) => {
    const names = chainChunkNames(TABLE)
    expect(names(id, contextOf(graph, [A, B]))).toBe(name)
  })

  test('a build without the loaders table leaves every module to the bundler', () => {
    const names = chainChunkNames(TABLE)
    const context = contextOf(graph, [])
    expect(['/m/a-only', '/m/shared', A].map((id) => names(id, context))).toEqual([null, null, null])
  })

  test('a long set of loaders is named by a short hash, one for each set', () => {
    // `/m/all` is reached by all eight loaders and must get the hash form; `/m/two` is reached by
    // two and keeps the readable name.
    const loaders = Array.from({ length: 8 }, (_, i) => `/repo/src/chains/chain${i}/index.ts`)
    const imports: Record<string, string[]> = { '/m/all': [], '/m/two': [] }
    for (const loader of loaders) imports[loader] = ['/m/all']
    imports[loaders[0]!]!.push('/m/two')
    imports[loaders[1]!]!.push('/m/two')
    const context = contextOf(imports, loaders)
    const names = chainChunkNames(TABLE)
    expect(names('/m/all', context)).toMatch(/^chains-[0-9a-f]{8}$/)
    expect(names('/m/two', context)).toBe('chain0+chain1')
    // A separately made naming function must give the same hash for the same set.
    const again = chainChunkNames(TABLE)
    expect(again('/m/all', context)).toBe(names('/m/all', context))
  })
})
