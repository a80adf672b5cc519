/*
 * Checks the cosmos-like networks through the assets their factories build, from key derivation
 * and constants to fees, sequences and refusals before signing. Most tests take a new asset from
 * assetOf, whose client interface answers undefined, and compare it with known addresses or worked
 * figures. The sequence test runs against a local node with a clock moved by hand, and the staking
 * test feeds prepared undelegations to sendTransaction. The last group ties COSMOS_NETWORKS to the
 * plugins and to the assets the booted core announces.
 */
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { bech32, hex } from '@scure/base'
import { HDKey } from '@scure/bip32'
import { mnemonicToSeedSync } from '@scure/bip39'
import { bootAppCore } from '@/composition/app-composition'
import { assembleTestAppCore } from '@/test/app-core'
import { loopbackFetch, TEST_MNEMONIC } from '@/test/support'
import { axelar, COSMOS_NETWORKS, cosmosHub, cosmosPlugins, injective, kava } from '.'
import { startCometNode } from './cometbft-node.test-helper'
import { prepareTxFactory, Registry } from './cosmos-like'

/**
 * The keys are asset names, which is why cosmosHub sits under `cosmos`: tests compare the key with
 * `asset.name` and use it to index cosmosPlugins.
 */
const NETWORKS = { axelar, cosmos: cosmosHub, injective, kava } as const
const root = HDKey.fromMasterSeed(mnemonicToSeedSync(TEST_MNEMONIC))
// only what these reads call of the core
const aci: any = {
  getAccountState: async () => undefined,
  getFeeConfig: async () => undefined,
}
/**
 * Calls the factory anew each time, so a test can spy on its asset without handing that same
 * object to another test.
 */
const assetOf = (name: keyof typeof NETWORKS) =>
  NETWORKS[name].createAsset({ assetClientInterface: aci }) as any

describe('addresses of the test phrase', () => {
  // The bare address bytes without prefix or checksum. Axelar derives the same key, so its
  // expected address is these bytes encoded again under `axelar`.
  const cosmosBytes = bech32.fromWords(bech32.decode('cosmos19rl4cm2hmr8afy4kldpxz3fka4jguq0auqdal4').words)
  test.each([
    // the published Cosmos Hub address; Axelar shares its coin type and key
    ['cosmos', 118, 'cosmos19rl4cm2hmr8afy4kldpxz3fka4jguq0auqdal4'],
    ['axelar', 118, bech32.encode('axelar', bech32.toWords(cosmosBytes))],
    // the published Ethereum address of m/44'/60'/0'/0/0 under Injective's prefix
    [
      'injective',
      60,
      bech32.encode('inj', bech32.toWords(hex.decode('9858effd232b4033e47d90003d41ec34ecaeda94'))),
    ],
  ] as const)('%s at coin type %i', (name, coinType, address) => {
    const asset = assetOf(name)
    const { derivationPath } = asset.api.getKeyIdentifier({ accountIndex: 0 })
    expect(derivationPath).toBe(`m/44'/${coinType}'/0'/0/0`)
    // This is the compressed key. For Injective the expected bytes are an Ethereum address, so
    // encodePublic has to follow Ethereum's hashing there and not the Cosmos one.
    const key = root.derive(derivationPath).publicKey!
    expect(asset.keys.encodePublic(key)).toBe(address)
    expect(asset.address.validate(address)).toBe(true)
  })

  test('Kava keys live at coin type 459 and its addresses carry its prefix', () => {
    const asset = assetOf('kava')
    // The account index lands in the third, hardened level of the path: index 2 gives `2'`, while
    // the last two levels stay 0.
    expect(asset.api.getKeyIdentifier({ accountIndex: 2 }).derivationPath).toBe("m/44'/459'/2'/0/0")
    const address = asset.keys.encodePublic(root.derive("m/44'/459'/0'/0/0").publicKey!)
    // A 20-byte address is 160 bits, or 32 characters of five bits, and the checksum adds 6, which
    // makes 38. The character class is the bech32 alphabet, which leaves out 1, b, i and o.
    expect(address).toMatch(/^kava1[02-9ac-hj-np-z]{38}$/)
    // The address is well formed, so the foreign prefix is what has to make the Cosmos Hub refuse
    // it.
    expect(assetOf('cosmos').address.validate(address)).toBe(false)
  })

  test('a public key as bech32 text carries the Amino prefix of the network', () => {
    // a published Cosmos SDK example
    const key = hex.decode('034f04181eeba35391b858633a765c4a0c189697b40d216354d50890d350c70290')
    expect(assetOf('cosmos').keys.encodePublicKey(key)).toBe(
      'cosmospub1addwnpepqd8sgxq7aw348ydctp3n5ajufgxp395hksxjzc6565yfp56scupfqhlgyg5',
    )
    const inj = bech32.decode(assetOf('injective').keys.encodePublicKey(key), 200)
    expect(inj.prefix).toBe('injpub')
    // Injective's payload is the key as a protobuf field: 0a is the tag of field 1 with a length,
    // and 21 is that length in hexadecimal, 33 bytes.
    expect(hex.encode(bech32.fromWords(inj.words))).toBe(`0a21${hex.encode(key)}`)
  })
})

describe('network constants and assets', () => {
  // After the name each row gives chain id, base denomination, ticker, the explorer's words for
  // address and transaction, and whether auto-restake starts enabled. Axelar differs from the rest
  // in the last three.
  test.each([
    ['axelar', 'axelar-dojo-1', 'uaxl', 'AXL', 'address', 'tx', false],
    ['cosmos', 'cosmoshub-4', 'uatom', 'ATOM', 'account', 'txs', true],
    ['injective', 'injective-1', 'inj', 'INJ', 'account', 'txs', true],
    ['kava', 'kava_2222-10', 'ukava', 'KAVA', 'account', 'txs', true],
  ] as const)('%s', (name, chainId, denom, ticker, addressWord, txWord, autoRestake) => {
    const asset = assetOf(name)
    expect(asset).toMatchObject({
      name,
      baseAssetName: name,
      assetType: 'COSMOS_LIKE',
      ticker,
      displayTicker: ticker,
    })
    expect(asset.constants).toMatchObject({
      CHAIN_ID: chainId,
      DEFAULT_DENOM: denom,
      DELEGATION_MEMO: 'Delegated with Korvex',
    })
    // Only the shape is fixed here: 20 lower-case hexadecimal digits, which are 10 bytes.
    expect(asset.constants.AUTO_RESTAKE_MEMO_HASHED).toMatch(/^[0-9a-f]{20}$/)
    // The slash must come out as %2F, otherwise an odd address would add a path segment to the
    // link.
    expect(asset.blockExplorer.addressUrl('a/b')).toBe(`https://www.mintscan.io/${name}/${addressWord}/a%2Fb`)
    expect(asset.blockExplorer.txUrl('T')).toBe(`https://www.mintscan.io/${name}/${txWord}/T`)
    // Created without arguments, so the state shows the network's defaults.
    const state = asset.api.createAccountState().create()
    expect(state.autoRestake.enabled).toBe(autoRestake)
    expect(state.validator).toBe(asset.constants.DEFAULT_VALIDATOR)
    expect(cosmosPlugins[name].createAsset).toBeTypeOf('function')
  })

  test('Injective counts in ainj: 10^18 inj is one INJ, and its history writes amounts in ainj', () => {
    const asset = assetOf('injective')
    expect(asset.currency.baseUnit('1000000000000000000').toDefaultString()).toBe('1')
    // The numbers are powers of ten over the base unit, so 1 uinj is 10^12 ainj. The Injective gas
    // price below depends on this step.
    expect(asset.currency.units).toEqual({ ainj: 0, uinj: 12, INJ: 18 })
    expect(asset.currency.parse('1000000000000000000 ainj').toDefaultString()).toBe('1')
  })

  test.each(Object.keys(NETWORKS))('%s knows only its own features', (name) => {
    const { api } = assetOf(name as keyof typeof NETWORKS)
    // a name off Object.prototype is no feature
    expect(['accountState', 'staking', 'toString', 'constructor'].map((f) => api.hasFeature(f))).toEqual([
      true,
      true,
      false,
      false,
    ])
  })

  test("Injective's default export is its plugin module", () => {
    // The other networks export the bare plugin as their default, which holds createAsset alone;
    // Injective's also carries its constants.
    expect(Object.keys(injective.default).sort()).toEqual(['constants', 'createAsset'])
  })
})

describe('the asset fee', () => {
  const feeData = () => assetOf('cosmos').api.getFeeData()

  test('a question without amount or type prices a transfer of one base unit', () => {
    const asset = assetOf('cosmos')
    // The spy still calls the real getFee, so one test can check both the arguments passed on and
    // the resulting fee.
    const spy = vi.spyOn(asset.transactionApi, 'getFee')
    const fee = asset.api.getFee({ feeData: feeData() })
    expect(spy).toHaveBeenCalledWith({
      type: 'transfer',
      feeData: expect.anything(),
      gas: undefined,
      amount: '1',
    })
    // 2975 uatom is what 119000 gas costs at 0.025 uatom per gas.
    expect(fee.toBaseString()).toBe('2975')
  })

  test('an amount is passed in base units and a type unchanged', () => {
    const asset = assetOf('cosmos')
    const spy = vi.spyOn(asset.transactionApi, 'getFee')
    asset.api.getFee({
      feeData: feeData(),
      amount: asset.currency.ATOM('2.5'),
      type: 'delegate',
      gasEstimate: 300_000,
    })
    // 2.5 ATOM at six decimals is 2500000 uatom. The caller's gasEstimate reaches the transaction
    // API under the name `gas`.
    expect(spy).toHaveBeenCalledWith(
      expect.objectContaining({ amount: '2500000', type: 'delegate', gas: 300_000 }),
    )
  })

  test('Injective prices gas in uinj: a transfer costs 110500 gas at 0.0008 uinj', () => {
    const asset = assetOf('injective')
    // 110500 × 0.0008 is 88.4 uinj, and at 10^12 ainj each that is 88400000000000 ainj. Leaving
    // out the conversion would make the fee 10^12 times too small.
    expect(asset.api.getFee({ feeData: asset.api.getFeeData() }).toBaseString()).toBe('88400000000000')
  })

  test('no fee data is an error', () => {
    expect(() => assetOf('kava').api.getFee({})).toThrow('feeData is required')
  })
})

describe('sequences between blocks', () => {
  test('a send accepted into the mempool moves the next sequence until its block, or for a minute', async () => {
    const privateKey = new Uint8Array(32).fill(3)
    const publicKey = secp256k1.getPublicKey(privateKey, true)
    // This asset only derives the address, which must be known before the node starts because the
    // node is given its accounts at the start.
    const probe = assetOf('cosmos')
    const from = probe.keys.encodePublic(publicKey)
    // With autoCommit off, an accepted transaction stays in the mempool and the account's sequence
    // on the node remains 3.
    const node = await startCometNode({
      chainId: 'cosmoshub-4',
      denom: 'uatom',
      autoCommit: false,
      accounts: {
        [from]: { accountNumber: 1, sequence: 3, balances: [{ denom: 'uatom', amount: '100000' }] },
      },
    })
    let now = 1_000_000
    // Only the clock is replaced. `now` is read through the closure, so raising the variable later
    // moves the time the asset sees without waiting.
    const timers: any = { now: () => now, setTimeout, clearTimeout, setInterval, clearInterval }
    try {
      const asset = cosmosHub.createAsset({
        assetClientInterface: aci,
        config: { serverUrl: node.url },
        transport: { fetch: loopbackFetch, timers },
      }) as any
      // No account number or sequence is passed, so prepareTx has to work them out itself, which
      // is the behaviour under test.
      const prepare = () =>
        asset.transactionApi.prepareTx({
          type: 'transfer',
          fee: '2975',
          gas: 119000,
          fromAddress: from,
          publicKey,
          toAddress: from,
          amount: '1',
        })
      // Call this only after a prepare, since the asset's registry exists once a call has loaded
      // the codecs. Sequences decode as bigint, hence 4n and 3n below.
      const sequenceOf = (txData: any) =>
        asset.registry.decodeSignBytes(txData.signBytes).authInfo.signerInfos[0].sequence
      const first = await prepare()
      const { rawTx } = await asset.api.signTx({ unsignedTx: { txData: first, txMeta: {} }, privateKey })
      expect((await asset.api.broadcastTx(rawTx)).code).toBe(0)
      // The node still reports 3, but the accepted send has used it, so the next transaction must
      // carry 4 or it would clash with the one waiting.
      expect(sequenceOf(await prepare())).toBe(4n)
      // the node dropped it: after a minute the node's own sequence counts again
      node.evict()
      // One second more than the minute for which an accepted send is counted.
      now += 61_000
      expect(sequenceOf(await prepare())).toBe(3n)
    } finally {
      await node.close()
    }
  })
})

describe("the staking screens' path", () => {
  test('an undelegation above the delegated amount or to a foreign validator is refused before signing', async () => {
    const signTransaction = vi.fn()
    const State = assetOf('cosmos').api.createAccountState()
    const state = State.create({
      delegationEntries: [{ validator: cosmosHub.constants.DEFAULT_VALIDATOR, balance: '500' }],
    })
    // Only the account state and the signing function differ from the stub: the state holds 500
    // delegated to the default validator, and the spy shows whether signing was reached.
    const staking = cosmosHub.createAsset({
      assetClientInterface: { ...aci, getAccountState: async () => state, signTransaction },
    }) as any
    const from = 'cosmos19rl4cm2hmr8afy4kldpxz3fka4jguq0auqdal4'
    // Preparing outside the asset lets an unsuitable undelegation reach sendTransaction as
    // finished sign bytes.
    const { prepareTxByType } = prepareTxFactory({
      messages: staking.messages,
      // the asset's own registry is there only once a call has loaded the codecs; a new one encodes alike
      registry: new Registry(),
      encode: cosmosHub.cosmosLikeLib.encode,
      defaultChainId: 'cosmoshub-4',
      defaultDenom: 'uatom',
    })
    const undelegate = (amount: string, validatorAddress: string) => ({
      txData: prepareTxByType.undelegate({
        fromAddress: from,
        amounts: [{ amount, validatorAddress }],
        fee: '8000',
        gas: 308000,
        accountNumber: 1,
        sequence: 0,
        publicKey: new Uint8Array(33).fill(2),
      }),
      txMeta: { assetName: 'cosmos', walletAccount: 'w', fromAddress: from },
    })
    // 501 is one more than the 500 delegated. The Axelar validator has no entry in the state
    // either, so expecting `wrongNetwork` also fixes that the network reason is the one reported.
    for (const [unsignedTx, reason] of [
      [undelegate('501', cosmosHub.constants.DEFAULT_VALIDATOR), 'insufficientBalance'],
      [undelegate('1', axelar.constants.DEFAULT_VALIDATOR), 'wrongNetwork'],
    ] as const) {
      // A refusal comes back as `error` in the result; the promise does not reject.
      const { error } = await staking.sendTransaction({ asset: staking, unsignedTx, walletAccount: 'w' })
      expect(error).toMatchObject({ name: 'SendInputError', reason })
    }
    expect(signTransaction).not.toHaveBeenCalled()
  })
})

describe('the network table', () => {
  test.each(Object.entries(COSMOS_NETWORKS))('%s builds its asset from its row', (name, row) => {
    const asset: any = cosmosPlugins[name as keyof typeof cosmosPlugins].createAsset({
      assetClientInterface: aci,
    })
    expect(asset).toMatchObject({
      name,
      ticker: row.meta.ticker,
      baseAssetName: name,
      assetType: 'COSMOS_LIKE',
    })
    // Compared for equality, so a constant added to or dropped from the row's set on the way into
    // the asset fails here.
    expect(asset.constants).toEqual(row.constants)
    // The OR sets the hardened bit but yields a negative 32-bit number, and `>>> 0` turns it back
    // into an unsigned one: 118 becomes 2147483766.
    expect(asset.bip44).toBe((row.coinType | 0x80000000) >>> 0)
    // The default unit is the largest one, for example INJ with power 18.
    expect(asset.currency.defaultUnit.power).toBe(Math.max(...Object.values(row.meta.units)))
    expect(asset.blockExplorer.txUrl('AB')).toMatch(new RegExp(`^https://www.mintscan.io/${name}/txs?/AB$`))
  })

  test("the composed core announces the table's networks and no other cosmos asset", async () => {
    const { core } = assembleTestAppCore()
    await bootAppCore(core)
    // The chains are loaded before getAssets is read, so the list includes what the chain plugins
    // contribute.
    await core.sdk.assets.loadChains()
    const assets = Object.values(core.ioc.get('assetsModule').getAssets()) as {
      name: string
      assetType?: string
    }[]
    const cosmosLike = assets.filter((asset) => asset.assetType === 'COSMOS_LIKE').map((asset) => asset.name)
    expect(cosmosLike.sort()).toEqual(['axelar', 'cosmos', 'injective', 'kava'])
    // `sort()` on the line above sorted cosmosLike in place, and this comparison relies on that
    // order.
    expect(Object.keys(COSMOS_NETWORKS).sort()).toEqual(cosmosLike)
  }, 60_000)
})
