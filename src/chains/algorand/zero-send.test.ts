import { createAsset } from './asset'

describe('a zero send on Algorand', () => {
  // the generic send form asks the chain, never the asset's name, whether nothing may be sent
  test('is a transaction of its own for ALGO (a reward claim to oneself), for none of its tokens', () => {
    const algo = createAsset({ assetClientInterface: {} as never })
    const api = algo.api!
    expect(api.sendsZeroAmount?.(algo)).toBe(true)
    const tokens = api.getTokens?.() ?? []
    expect(tokens.length).toBeGreaterThan(0)
    for (const token of tokens) expect(api.sendsZeroAmount?.(token), token.name).toBe(false)
  })
})
