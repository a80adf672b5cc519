/*
 * Holds the exported chain tables to the EVM network definitions. The expected id-to-name map is
 * rebuilt from those definitions, while sample lookups and the WalletConnect list are checked
 * against literals. A changed network can therefore fail here until the tables agree.
 */
import { ethereumMeta } from '@/chains/evm/ethereum'
import { EVM_NETWORKS } from '@/chains/evm/networks/meta'
import { ETHEREUM_ASSET_NAMES_BY_CHAIN_ID, NETWORK_ASSET_NAMES_MAP, SUPPORTED_EVM_CHAINS } from './index'

describe('the EVM chain ids the providers know', () => {
  test('are those the EVM networks define, each with its asset name', () => {
    const defined = [
      [ethereumMeta.asset.chainId, ethereumMeta.asset.name],
      ...Object.values(EVM_NETWORKS).map((row) =>
        row.kind === 'record'
          ? [row.record.chainId, row.record.meta.name]
          : [row.assetParams.chainId, row.assetParams.name],
      ),
    ].map(([id, name]) => [String(id), String(name)])
    // one network per chain id
    expect(new Set(defined.map(([id]) => id)).size).toBe(defined.length)
    // Object.fromEntries keeps the last of two equal ids, so the uniqueness check above must come
    // first or a clash would vanish unnoticed.
    expect(ETHEREUM_ASSET_NAMES_BY_CHAIN_ID).toStrictEqual(Object.fromEntries(defined))
  })

  test.each([
    ['evm:1', 'ethereum'],
    ['evm:137', 'matic'],
    ['evm:42161', 'ethereumarbone'],
    ['basemainnet', 'basemainnet'],
    ['solana', 'solana'],
  ])('a request for %s names the asset %s', (network, asset) => {
    expect(NETWORK_ASSET_NAMES_MAP[network]).toBe(asset)
  })

  test('WalletConnect chains are announced by hexadecimal id, the simulated ones marked', () => {
    expect(SUPPORTED_EVM_CHAINS).toContainEqual({ chainId: '0x1', shouldSimulate: true })
    expect(SUPPORTED_EVM_CHAINS).toContainEqual({ chainId: '0x4e454152', shouldSimulate: false })
    // The exact count makes an added or dropped chain fail even when both entries above remain.
    expect(SUPPORTED_EVM_CHAINS).toHaveLength(16)
  })
})
