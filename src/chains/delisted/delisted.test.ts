/*
 * Checks the delisted chains at two levels. The first tests build assets straight from the plugin
 * table with an empty client interface, and look at refusals, key paths, units, tokens and
 * explorer links. ARK gets a test of its own because its address and key functions still give
 * results. The last test boots a whole core on loopback networking, imports a wallet, and shows
 * that the same refusals reach address lookup and sending, with no signing on the way.
 */
import { assembleKorvexAppCore, bootAppCore } from '@/composition/app-composition'
import { createNodePlatform } from '@/composition/platforms/node'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import type { AssetClientInterface } from '@/core/chain-contract'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { loopbackFetch, TEST_MNEMONIC } from '@/test/support'
import { MONERO_HELP_ARTICLE } from './meta'
import { delistedPlugins } from './plugin'

// The composed core imports every chain when its registry first loads: pay for it here, once.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

/**
 * Used twice on purpose: it must come out of the fixed public key in the ARK unit test and out of
 * the imported test mnemonic in the composed core.
 */
const ARK_ADDRESS = 'AcFK6vQHyt9pHBGD7ACjLGUD1YNqJBRyCH'
const WALLET_ACCOUNT = 'korvex_0'
// a delisted asset calls nothing of the core
const aci = {} as AssetClientInterface

describe('delisted assets', () => {
  test.each(['bgold', 'bnbmainnet', 'monero', 'nano', 'nem', 'neo'])(
    '%s refuses every address with its notice',
    (name) => {
      const asset: any = delistedPlugins[name].createAsset({ assetClientInterface: aci })
      // The notice carries the asset's own name, so a plugin wired to another chain's definition
      // fails here.
      const notice = `${name} is not supported anymore`
      expect(asset.api.features.delisted).toBe(true)
      expect(asset.delistedNotice).toBe(notice)
      // A well-formed Bitcoin address is refused like anything else: the refusal does not depend
      // on the input.
      expect(() => asset.address.validate('1BoatSLRHtKNngkdXEeobR76b53LETtpyT')).toThrow(notice)
      // 33 bytes that start with 2 have the shape of a compressed public key, so the throw cannot
      // be put down to a wrong length.
      expect(() => asset.keys.encodePublic(new Uint8Array(33).fill(2))).toThrow(notice)
      // Tokens refuse with the notice of their base asset. For a chain without tokens the loop
      // runs zero times.
      for (const token of asset.api.getTokens()) expect(() => token.address.validate('x')).toThrow(notice)
    },
  )

  test.each([
    ['ark', "m/44'/111'/3'/0/0"],
    ['nano', "m/44'/165'/3'"],
  ])('%s keys keep their path; an index in the hardened range is refused', (name, path) => {
    const asset: any = delistedPlugins[name].createAsset({ assetClientInterface: aci })
    expect(asset.api.getKeyIdentifier({ accountIndex: 3 }).derivationPath).toBe(path)
    // Hardened path segments add 2^31 to the index, so 2147483647 is the highest account index
    // that fits and 2147483648 is the first that must be refused.
    expect(() => asset.api.getKeyIdentifier({ accountIndex: 2 ** 31 })).toThrow(
      'expected integer accountIndex',
    )
  })

  test('definitions keep their names, units, tokens and explorer pages', () => {
    const make = (name: string): any => delistedPlugins[name].createAsset({ assetClientInterface: aci })
    // The destructured names and the list of keys have to stay in the same order.
    const [neo, bnb, nano, monero, bgold] = ['neo', 'bnbmainnet', 'nano', 'monero', 'bgold'].map(make)
    expect(neo.currency.defaultUnit('1').toBaseString()).toBe('1')
    // NEO has no decimals, so half a unit has no whole number of base units.
    expect(() => neo.currency.defaultUnit('0.5')).toThrow()
    const [gas] = neo.api.getTokens()
    expect(gas).toMatchObject({
      name: 'neogas',
      ticker: 'GAS',
      assetId: 'GAS',
      baseAssetName: 'neo',
      feeAssetName: 'neogas',
    })
    // GAS has 8 decimals: 1 GAS is 10^8 base units.
    expect(gas.currency.defaultUnit('1').toBaseString()).toBe('100000000')
    expect(neo.feeAssetName).toBe('neogas')
    expect(bnb.api.getTokens().map((t: any) => [t.name, t.displayTicker, t.assetId, t.tokenType])).toEqual([
      ['busd_bnbmainnet', 'BUSD', 'BUSD-BD1', 'BEP2'],
      ['thorchain_bnbmainnet', 'RUNE', 'RUNE-B1A', 'BEP2'],
    ])
    expect(nano).toMatchObject({
      ticker: 'NANO',
      displayTicker: 'XNO',
      displayNetworkTicker: 'XNO',
      properTicker: 'XNO',
    })
    expect(nano.currency.defaultUnit('1').toBaseString()).toBe(`1${'0'.repeat(30)}`)
    expect(monero.blockExplorer.addressUrl('4a')).toBe(MONERO_HELP_ARTICLE)
    expect(monero.blockExplorer.addressUrl('8b')).toBe(MONERO_HELP_ARTICLE)
    // The same input 'a/b' shows the difference between explorers: Bitcoin Gold keeps the slash,
    // while the next one escapes it to %2F.
    expect(bgold.blockExplorer.txUrl('a/b')).toMatch(/insight\/tx\/a\/b$/)
    expect(bnb.blockExplorer.txUrl('a/b')).toMatch(/tx\/a%2Fb$/)
  })

  test('ARK validates and derives addresses and encodes keys as main-network WIF', () => {
    const ark: any = delistedPlugins.ark.createAsset({ assetClientInterface: aci })
    expect(ark.address.validate(ARK_ADDRESS)).toBe(true)
    // ARK answers a bad address with false, where the refusing chains throw.
    expect(ark.address.validate('D61mfSggzbvQgTUe6JhYKH2doHaqJ3Dyib')).toBe(false)
    expect(
      ark.keys.encodePublic(
        Buffer.from('02ee529bdcf65ea91049646d7d1094cf18f0738eb9f45755d5ed11eb74e7f85f5c', 'hex'),
      ),
    ).toBe(ARK_ADDRESS)
    expect(
      ark.keys.encodePrivate(
        Buffer.from('98216ac9db6d462c889ea1008e6d670327276342bc5bfaebe4ef1553d2fc9179', 'hex'),
      ),
    ).toBe('SEfv4r5HVugc2qh2oTmePNzz9uRiGAP1ynBvFUoJgWCUziWf3To1')
  })

  test('through the composed core: addresses derive or refuse, and the send gate refuses with the notice', async () => {
    const logs = createCapturingLogger()
    // An N of 16 makes key derivation cheap, which keeps the wallet import quick.
    const core = assembleKorvexAppCore({
      platform: createNodePlatform({ fetch: loopbackFetch, overrides: { createLogger: logs.createLogger } }),
      config: { wallet: { kdf: { N: 16, r: 8, p: 1 } } },
    })
    const app = core.sdk.application
    try {
      await bootAppCore(core)
      await core.sdk.assets.loadChains()
      await app.import({ mnemonic: TEST_MNEMONIC })
      const { ioc } = core
      const aciOfCore = ioc.get('assetClientInterface')
      const txSend = ioc.get('txSend')
      expect(
        String(await aciOfCore.getReceiveAddress({ assetName: 'ark', walletAccount: WALLET_ACCOUNT })),
      ).toBe(ARK_ADDRESS)
      await expect(
        aciOfCore.getReceiveAddress({ assetName: 'bgold', walletAccount: WALLET_ACCOUNT }),
      ).rejects.toThrow('bgold is not supported anymore')
      // The spy is set before the first send, so the check at the end covers both attempts.
      const signs = vi.spyOn(ioc.get('transactionSigner'), 'signTransaction')
      const ark: any = (ioc.get('assetsModule') as any).getAsset('ark')
      await expect(
        txSend({
          assetName: 'ark',
          receiver: { address: ARK_ADDRESS, amount: ark.currency.defaultUnit('1') },
        }),
      ).rejects.toMatchObject({
        name: 'SendInputError',
        reason: 'unsupported',
        message: 'ark is not supported anymore',
      })
      // A token send is refused in the name of its base asset: the message says neo, not neogas.
      const gas: any = (ioc.get('assetsModule') as any).getAsset('neogas')
      await expect(
        txSend({ assetName: 'neogas', receiver: { address: 'AX', amount: gas.currency.defaultUnit('1') } }),
      ).rejects.toThrow('neo is not supported anymore')
      expect(signs).not.toHaveBeenCalled()
    } finally {
      // Runs after a failure too, and swallows its own error so that it cannot hide the one that
      // failed the test.
      await app.lock().catch(() => undefined)
    }
  }, 30_000)
})
