/*
 * Checks when the node builds its module, with the real module replaced by a counting stub. Each
 * setup makes a node over in-memory atoms, and the shared list of built stubs shows whether a load
 * or clear reached the module. A usable address, from the build or from a matching remote
 * configuration, decides it.
 */
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import type { KycRemoteConfig, KycState } from './config'
import { createKycNode } from './feature'

// the module as its first use reads it: each build is counted, its load and clear recorded
const built = vi.hoisted(() => [] as { load: ReturnType<typeof vi.fn>; clear: ReturnType<typeof vi.fn> }[])
// Vitest lifts this mock above the imports, so its factory can use the list only because that list
// is hoisted too.
vi.mock('./module', () => ({
  KycModule: class {
    load = vi.fn(async () => {})
    clear = vi.fn(async () => {})
    stop = vi.fn()
    constructor() {
      built.push(this)
    }
  },
}))

const setup = ({ apiUrl, remote = {} }: { apiUrl?: string; remote?: KycRemoteConfig } = {}) => {
  // The state starts non-empty so that a clear leaves a visible difference.
  const kycAtom = createInMemoryAtom<KycState>({ defaultValue: { authenticated: true, data: {} } })
  const kycRemoteConfigAtom = createInMemoryAtom<KycRemoteConfig>({ defaultValue: remote })
  const node = createKycNode({
    lumora: {} as never,
    kycAtom,
    getBuildMetadata: async () => ({}),
    config: { environment: 'production', apiUrl, apiVersion: 1 },
    kycRemoteConfigAtom,
    fetch: vi.fn() as never,
  })
  return { node, kycAtom }
}

beforeEach(() => {
  // Emptied in place, because the stub's constructor keeps pushing to this same array.
  built.length = 0
})

describe('the identity-verification module before its code is read', () => {
  test.each([
    ['no address at all', {}, 0],
    [
      'a remote address for another API version',
      { remote: { version: 2, productionApiUrl: 'https://k.example' } },
      0,
    ],
    [
      'a remote address that is no web address',
      { remote: { version: 1, productionApiUrl: 'ftp://k.example' } },
      0,
    ],
    ['the build address', { apiUrl: 'https://kyc.example' }, 1],
    [
      'a remote address for this API version',
      { remote: { version: 1, productionApiUrl: 'https://k.example' } },
      1,
    ],
  ])('a load with %s builds the module %i times', async (_case, options, builds) => {
    const { node } = setup(options)
    await node.load()
    expect(built).toHaveLength(builds)
    // With zero builds there is no first entry to look at, so the load is checked only where a
    // build is expected.
    if (builds) expect(built[0]!.load).toHaveBeenCalledTimes(1)
  })

  test('a clear before any load forgets the state without the module; after a load the module clears', async () => {
    const { node, kycAtom } = setup()
    await node.clear()
    expect(await kycAtom.get()).toEqual({})
    expect(built).toHaveLength(0)

    const addressed = setup({ apiUrl: 'https://kyc.example' })
    await addressed.node.load()
    await addressed.node.clear()
    // The first node built nothing, so entry 0 belongs to the addressed one.
    expect(built[0]!.clear).toHaveBeenCalledTimes(1)
  })
})
