/*
 * Pins the asset lists of the main network and devnet: their order, the fields that tie tokens to
 * their native asset, unit conversion and explorer links. Most expectations match only part of an
 * asset, so fields they don't name may change without failing here.
 */
import { solanadevnetMeta, solanadevnetMetaDef, solanaMeta, solanaMetaDef } from './meta'

describe('Solana asset definitions', () => {
  test('both lists begin with the native asset; every token names it as base and carries the network token type', () => {
    // `toBe` asks for the very same object, not an equal copy.
    expect(solanaMeta[0]).toBe(solanaMetaDef.asset)
    // Names are compared because `solanaMeta` is an array of its own, put together from the asset
    // and the tokens; the devnet list is `assetsList` itself, hence `toBe` below.
    expect(solanaMetaDef.assetsList.map((a) => a.name)).toEqual(solanaMeta.map((a) => a.name))
    expect(solanadevnetMeta).toBe(solanadevnetMetaDef.assetsList)
    for (const [list, type] of [
      [solanaMeta, 'SOLANA_TOKEN'],
      [solanadevnetMeta, 'SOLANADEVNET_TOKEN'],
    ] as const) {
      // Relies on the native asset standing first; any other order would take a token for the
      // base.
      const [base, ...tokens] = list
      expect(base.baseAssetName).toBe(base.name)
      for (const token of tokens) expect(token).toMatchObject({ baseAssetName: base.name, assetType: type })
    }
  })

  test('the native assets', () => {
    const [sol] = solanaMeta
    const [dev] = solanadevnetMeta
    expect(sol).toMatchObject({
      name: 'solana',
      ticker: 'SOL',
      displayTicker: 'SOL',
      assetType: 'SOLANA_LIKE',
      caip2ChainId: 'solana:5eykt4UsFv8P8NJdTREpY1vzqKqZKvdp',
    })
    expect(dev).toMatchObject({
      name: 'solanadevnet',
      ticker: 'SOLDEV',
      displayTicker: 'SOL',
      displayName: 'Solana Devnet',
      displayNetworkTicker: 'SOL',
    })
    expect(dev.caip2ChainId).toBeUndefined()
    // SOL has nine decimals: 1.5 × 10^9 = 1500000000 lamports.
    expect(sol.currency.parse('1.5 SOL').toBaseString()).toBe('1500000000')
    expect(sol.currency.baseUnit.unitName).toBe('Lamports')
    // The unit is named by the ticker SOLDEV, although the asset is displayed as SOL.
    expect(dev.currency.defaultUnit.unitName).toBe('SOLDEV')
    expect(dev.info.description).toMatch(/^This is the Solana devnet/)
  })

  test('the devnet USDC keeps the mint mixed case as its asset id', () => {
    const token = solanadevnetMeta.find((a) => a.name === '4zmm_solanadevnet_1318d07d')!
    expect(token).toMatchObject({
      ticker: '4ZMMsolanadevnet1318D07D',
      displayTicker: 'USDC',
      assetId: '4zMMC9srt5Ri5X14GAgXhaHii3GnPAEERYPJgZJDncDU',
    })
    expect(token.currency.defaultUnit.power).toBe(6)
  })

  test('explorer links percent-encode their argument; the devnet ones name the cluster', () => {
    // Holds characters that would end a path segment or start a query or fragment, plus é, which
    // becomes two UTF-8 bytes, %C3%A9.
    const odd = 'a/b?c d#é'
    const [sol] = solanaMeta
    const [dev] = solanadevnetMeta
    expect(sol.blockExplorer!.addressUrl(odd)).toBe(
      'https://explorer.solana.com/account/a%2Fb%3Fc%20d%23%C3%A9',
    )
    expect(sol.blockExplorer!.txUrl(odd)).toBe('https://explorer.solana.com/tx/a%2Fb%3Fc%20d%23%C3%A9')
    // Anchored at the end only: the cluster query must follow the encoded argument, and the host
    // is left open.
    expect(dev.blockExplorer!.addressUrl(odd)).toMatch(
      /\/address\/a%2Fb%3Fc%20d%23%C3%A9\?cluster=devnet-solana$/,
    )
    expect(dev.blockExplorer!.txUrl('x')).toMatch(/\/tx\/x\?cluster=devnet-solana$/)
  })
})
