// The explorer links of the pay details: a remote template wins over the asset's own explorer, the
// tx log's hash wins over the given id, and only https pages are linked.
import { createBlockExplorers, formatTemplate } from './explorer'

/**
 * Used only where the remote configuration has no template for the asset.
 */
const solanaExplorer = {
  txUrl: (id: string) => `https://explorer.solana.com/tx/${encodeURIComponent(id)}`,
  addressUrl: (address: string) => `https://explorer.solana.com/address/${encodeURIComponent(address)}`,
}
const assets = { usdcoin_solana: { blockExplorer: solanaExplorer }, bare: {} }
const remote = {
  assets: {
    usdcoin_solana: {
      blockExplorer: { txUrl: 'https://solscan.io/tx/%s', addressUrl: 'https://solscan.io/account/%s' },
    },
  },
}
/**
 * 'pay-tx-1' has a logged hash and 'sig-2' has none, so the two ids cover the hash and the
 * fallback to the id.
 */
const hashes: Record<string, string> = { 'pay-tx-1': '5hash' }
/**
 * Passed in place of hashInTxLog, so these cases do not read the store.
 */
const lookup = (_asset: string, _account: unknown, id: string) => hashes[id]

test.each([
  ['the remote template, with the log hash', remote, 'pay-tx-1', 'https://solscan.io/tx/5hash'],
  ['the remote template, with the given id', remote, 'sig-2', 'https://solscan.io/tx/sig-2'],
  ["the asset's own explorer", {}, 'sig-2', 'https://explorer.solana.com/tx/sig-2'],
  ['no id at all', remote, '', null],
])('txUrl by %s', (_, config, id, url) => {
  // The empty id returns null before any lookup or template is tried.
  expect(createBlockExplorers(config, assets, lookup).usdcoin_solana.txUrl(id, 'korvex_0')).toBe(url)
})

test('an asset with neither template nor explorer has no links; txUrl needs a wallet account', () => {
  const explorers = createBlockExplorers(remote, assets, lookup)
  expect(explorers.bare.txUrl('sig', 'korvex_0')).toBeNull()
  expect(explorers.bare.addressUrl('addr')).toBeNull()
  // The wallet account is checked before the id, and a missing one throws instead of giving null.
  expect(() => explorers.usdcoin_solana.txUrl('sig', undefined)).toThrow(
    'blockExplorer.txUrl requires walletAccount',
  )
})

test('address links take each argument in turn, escaped; a template that is no https page gives none', () => {
  // No lookup is passed because address links never use one. The slash and question mark are
  // escaped, so they stay inside one path segment.
  expect(createBlockExplorers(remote, assets).usdcoin_solana.addressUrl('a/b?c')).toBe(
    'https://solscan.io/account/a%2Fb%3Fc',
  )
  expect(formatTemplate('https://x.test/%s/%s', ['a', 'b'])).toBe('https://x.test/a/b')
  const hostile = { assets: { usdcoin_solana: { blockExplorer: { txUrl: 'javascript:alert(%s)' } } } }
  // The filled template 'javascript:alert(sig)' fails the https check. The result is null, with no
  // fallback to the asset's own explorer.
  expect(createBlockExplorers(hostile, assets, lookup).usdcoin_solana.txUrl('sig', 'korvex_0')).toBeNull()
})
