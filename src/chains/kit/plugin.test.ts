/*
 * Exercises the building blocks that chain plugins share, both directly and through real chains.
 * Table-driven tests feed index bounds to the key helpers, then build an asset per chain and
 * compare its derivation path, key type, coin type and feature lookup with literal expectations.
 * The later tests use small stub clients to check which wallet accounts a monitor walks and which
 * reads a tick makes first. Nothing here reaches a network, since assets are built with an empty
 * client interface and transports that refuse requests.
 */
import { describe, expect, test } from 'vitest'
import { createAsset as algorand, getKeyIdentifier as algorandKey } from '@/chains/algorand'
import { createAsset as aptos } from '@/chains/aptos'
import { bitcoinPlugin } from '@/chains/bitcoin'
import { lightningPlugin } from '@/chains/bitcoin/lightning'
import { createAsset as cardano } from '@/chains/cardano'
import { createAsset as eos } from '@/chains/eos'
import { ethereumPlugin } from '@/chains/evm/ethereum'
import { createAsset as filecoin } from '@/chains/filecoin'
import { createAsset as hedera } from '@/chains/hedera'
import { createAsset as internetComputer } from '@/chains/internetcomputer'
import { createAsset as polkadot } from '@/chains/polkadot'
import { solanaPlugin } from '@/chains/solana'
import { createAsset as stellar } from '@/chains/stellar'
import { createAsset as sui } from '@/chains/sui'
import { createAsset as tezos } from '@/chains/tezos'
import { createAsset as ton } from '@/chains/ton'
import { createAsset as tron } from '@/chains/tron'
import { createAsset as vechain } from '@/chains/vechain'
import { createAsset as ripple, getKeyIdentifier as rippleKey } from '@/chains/xrp'
import type { AssetClientInterface, ChainPlugin } from '@/core/chain-contract'
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import {
  assertKeyIndices,
  everyEnabledWalletAccount,
  hardenedCoinType,
  readTickBasics,
  unconfiguredTransport,
} from '.'

describe('the chains’ shared plugin pieces', () => {
  // The accepted range is 0 to 0x7fffffff (2147483647), and the next value, 0x80000000, is the
  // first refused. The message carries the label of the offending index, so the row with a good
  // accountIndex and addressIndex -1 must name addressIndex.
  test.each([
    [{ accountIndex: 0 }, null],
    [{ accountIndex: 0x7fffffff }, null],
    [{ accountIndex: 0x80000000 }, 'expected integer accountIndex'],
    [{ accountIndex: 0, addressIndex: -1 }, 'expected integer addressIndex'],
    [{ accountIndex: 1.5 }, 'expected integer accountIndex'],
    [{ accountIndex: Number.NaN }, 'expected integer accountIndex'],
  ])('key indices %o', (indices, message) => {
    // A null message marks indices that must pass without throwing.
    if (message) expect(() => assertKeyIndices(indices)).toThrow(message)
    else expect(() => assertKeyIndices(indices)).not.toThrow()
  })

  // An unhardened index of 2^31 used to be accepted and named a hardened key.
  test.each([
    ['XRP', rippleKey],
    ['Algorand', algorandKey],
  ])('%s refuses an index in the hardened range', (_chain, keyOf) => {
    // The account index is valid here, so the error can only come from the check on the address
    // level.
    expect(() => keyOf({ accountIndex: 0, addressIndex: 0x80000000 })).toThrow(
      'expected integer addressIndex',
    )
    // Leaving addressIndex out must not trip the check. Just the prefix is matched, because the
    // two chains differ in coin type and in which lower levels are hardened.
    expect(keyOf({ accountIndex: 0 }).derivationPath).toMatch(/^m\/44'/)
  })

  test('a chain without the core’s transport fails its requests by name', async () => {
    // The stub's fetch is async, so the error arrives as a rejection and not as a synchronous
    // throw; the URL is never contacted.
    await expect(unconfiguredTransport('Tezos').fetch('http://127.0.0.1/')).rejects.toThrow(
      'Tezos transport is not configured',
    )
  })

  // The networks' published paths (SLIP-44 coin types; SEP-0005 for Stellar, SLIP-10 ed25519 chains
  // hardened at every level), for account 1 and, where the path has one, address 2.
  // the core hands each chain its asset client interface; building an asset reads none of it
  const assetClientInterface = {} as AssetClientInterface
  type CreateAsset = ChainPlugin<AssetClientInterface>['createAsset']
  // Each row holds the chain, its factory, the expected path and the key type. Paths without an
  // address level ignore the requested address 2: Aptos and Sui end in a fixed 0', while Stellar
  // and TON stop at the account.
  const chains: [string, CreateAsset, string, string][] = [
    ['Algorand', algorand, "m/44'/283'/1'/0'/2'", 'nacl'],
    ['Aptos', aptos, "m/44'/637'/1'/0'/0'", 'nacl'],
    ['EOS', eos, "m/44'/194'/1'/0/2", 'secp256k1'],
    ['Filecoin', filecoin, "m/44'/461'/1'/0/2", 'secp256k1'],
    ['Hedera', hedera, "m/44'/3030'/1'/0'/2'", 'nacl'],
    ['Internet Computer', internetComputer, "m/44'/223'/1'/0/2", 'secp256k1'],
    ['Polkadot', polkadot, "m/44'/354'/1'/0'/2'", 'nacl'],
    ['Stellar', stellar, "m/44'/148'/1'", 'nacl'],
    ['Sui', sui, "m/44'/784'/1'/0'/0'", 'nacl'],
    ['TON', ton, "m/44'/607'/1'", 'nacl'],
    ['TRON', tron, "m/44'/195'/1'/0/2", 'secp256k1'],
    ['VeChain', vechain, "m/44'/818'/1'/0/2", 'secp256k1'],
    ['XRP', ripple, "m/44'/144'/1'/0/2", 'secp256k1'],
  ]

  test.each(chains)(
    '%s derives its key at its path and knows only its own features',
    (_chain, create, path, keyType) => {
      const asset = create({ assetClientInterface })
      const api = asset.api as Record<string, any>
      // The same indices go to every chain, and distinct values for account and address make a
      // swapped level show up in the path.
      const key = api.getKeyIdentifier({ accountIndex: 1, addressIndex: 2 })
      expect([key.derivationPath, key.keyType, key.assetName]).toEqual([path, keyType, asset.name])
      // Takes the coin type back out of the expected path: "m/44'/283'/1'/0'/2'" splits to "283'",
      // loses its quote and becomes 283, which hardened is 2147483931. The path and bip44
      // therefore cannot drift apart.
      expect(asset.bip44).toBe(hardenedCoinType(Number(path.split('/')[2].slice(0, -1))))
      expect([api.getSupportedPurposes(), api.getDefaultAddressPath(), api.defaultAddressPath]).toEqual([
        [44],
        'm/0/0',
        'm/0/0',
      ])
      expect(api.hasFeature('accountState')).toBe(true)
      // a name off Object.prototype used to read as a feature
      expect(['toString', 'constructor', 'staking-of-nothing'].map((name) => api.hasFeature(name))).toEqual([
        false,
        false,
        false,
      ])
      // an account index in the hardened range would name another account's key
      expect(() => api.getKeyIdentifier({ accountIndex: 0x80000000 })).toThrow(
        'expected integer accountIndex',
      )
    },
  )

  // Each row names a feature the chain does have. Bitcoin is built with a transport that carries
  // timers, though its fetch still rejects; Lightning is probed with its own flag, delisted, in
  // place of accountState.
  test.each([
    ['Cardano', cardano, 'accountState'],
    ['Ethereum', ethereumPlugin.createAsset, 'accountState'],
    ['Solana', solanaPlugin.createAsset, 'accountState'],
    [
      'Bitcoin',
      ((args: Parameters<CreateAsset>[0]) =>
        bitcoinPlugin.createAsset({
          ...args,
          transport: { ...unconfiguredTransport('Bitcoin'), timers: createSystemTimers() },
        })) satisfies CreateAsset,
      'accountState',
    ],
    ['Lightning', lightningPlugin.createAsset, 'delisted'],
  ] as [string, CreateAsset, string][])('%s knows only its own features', (_chain, create, own) => {
    const api = create({ assetClientInterface }).api as Record<string, any>
    // The flag must read true while names inherited from Object.prototype read false, which a
    // plain truthiness lookup on the features object would get wrong.
    expect([own, 'toString', 'constructor'].map((name) => api.hasFeature(name))).toEqual([true, false, false])
  })

  test('Tezos has one address per account', () => {
    const api = tezos({ assetClientInterface }).api as Record<string, any>
    expect(api.getKeyIdentifier({ accountIndex: 1 }).derivationPath).toBe("m/44'/1729'/1'/0'")
    // Unlike the chains that ignore an address index they have no level for, Tezos rejects a
    // non-zero one, so a caller cannot mistake the account's single key for another address.
    expect(() => api.getKeyIdentifier({ accountIndex: 1, addressIndex: 2 })).toThrow(
      'Tezos accounts have one address',
    )
    // Both indices are unacceptable here, and the range error has to win over the single-address
    // error.
    expect(() => api.getKeyIdentifier({ accountIndex: -1, addressIndex: 2 })).toThrow(
      'expected integer accountIndex',
    )
  })

  test('a monitor of abstract accounts walks every enabled wallet account, and the rest of the client stays', () => {
    const client = {
      getWalletAccounts: () => ['with an address'],
      getEnabledWalletAccounts: () => ['with an address', 'without one yet'],
      getFeeData: () => 'fee data',
    }
    // The wrapper inherits from the client and overrides getWalletAccounts alone, so getFeeData is
    // still found through the prototype.
    const walked = everyEnabledWalletAccount(client)
    expect([walked.getWalletAccounts(), walked.getFeeData()]).toEqual([
      ['with an address', 'without one yet'],
      'fee data',
    ])
    // Without getEnabledWalletAccounts the wrapper falls back to the client's own method, and the
    // query has to be passed along for that to work.
    const plain = everyEnabledWalletAccount({
      getWalletAccounts: (query: { assetName: string }) => [query.assetName],
    })
    expect(plain.getWalletAccounts({ assetName: 'eosio' })).toEqual(['eosio'])
  })

  test('a tick opens on the network assets, the tokens by asset id, and the base asset state and cached address', async () => {
    const calls: unknown[] = []
    const assets: Record<string, { name: string; assetId?: string }> = {
      ton: { name: 'ton' },
      usdt: { name: 'usdt', assetId: 'EQusdt' },
      blank: { name: 'blank', assetId: '' },
    }
    const answer =
      <T>(name: string, value: T) =>
      async (args: unknown) => {
        // Records the call when it is made, so the list shows the order of the reads as well as
        // their arguments.
        calls.push([name, args])
        return value
      }
    const client = {
      getAssetsForNetwork: answer('assets', assets),
      getAccountState: answer('state', { seqno: 3 }),
      getReceiveAddress: answer('address', 'UQme'),
    }
    const basics = await readTickBasics(client, { baseAssetName: 'ton', walletAccount: 'exodus_0' })
    expect(basics.assets).toBe(assets)
    // A token is keyed only when it has an asset id, so ton, which has none, stays reachable by
    // name alone.
    expect([...basics.assetIdToAsset]).toEqual([['EQusdt', assets.usdt]])
    expect(basics.accountState).toEqual({ seqno: 3 })
    expect(basics.address).toBe('UQme')
    // The reads run one after another in this order. State and address are asked for under the
    // base asset's name, and the address read must request the cached value.
    expect(calls).toEqual([
      ['assets', { baseAssetName: 'ton' }],
      ['state', { assetName: 'ton', walletAccount: 'exodus_0' }],
      ['address', { assetName: 'ton', walletAccount: 'exodus_0', useCache: true }],
    ])
  })
})
