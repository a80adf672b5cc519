/*
 * Tests the asset client interface against fakes of its dependencies, so that what it passes on
 * can be read from mock calls and from the batches it commits. A setup function builds fresh
 * assets, accounts and providers for a test, and a test varies them through its options or by
 * changing the returned fakes. The cases cover listing and configuration, then addresses, keys,
 * signing and fees, and last the ledger batches. One fee test replaces the fake fee monitors with
 * real ones over an in-memory atom, to follow an update into the stored fee data.
 */
import { WalletAccount } from '@/core/assets/wallet-account'
import { Batch, type LedgerAction } from '@/core/blockchain/batches'
import { createFeeMonitors } from '@/core/blockchain/fees'
import { Address, FeeData } from '@/core/blockchain/models'
import { createCapturingLogger, createSystemTimers } from '@/core/runtime/kernel/adapters'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { ETH } from '@/test/units'
import { createAssetClientInterface } from './index'

/**
 * The compatibility mode is the key under which the gap limit and multi-address settings are
 * looked up, so the configuration cases use this account.
 */
const ledgerAccount = new WalletAccount({ source: 'ledger', index: 0, compatibilityMode: 'ledger' })
const korvex1 = new WalletAccount({ source: 'korvex', index: 1 })

/**
 * The multisig atom is created only when data is given, so by default the interface runs without
 * that optional dependency.
 */
function setup({ config = {}, available = ['ethereum', 'usdcoin'], multisig }: any = {}) {
  // The fake key path spells out the fields it was given and writes 'x' for a missing chain or
  // address index, so a test can tell an index left out from an index of 0.
  const ethereum: any = {
    name: 'ethereum',
    confirmationsNumber: 30,
    api: {
      features: { accountState: true },
      getKeyIdentifier: vi.fn((args: any) => ({
        derivationPath: `m/${args.purpose}'/60'/${args.accountIndex}'/${args.chainIndex ?? 'x'}/${args.addressIndex ?? 'x'}`,
      })),
    },
  }
  // A network is its own base asset here. The tokens below point at the same object, so a method
  // replaced on its api in a test applies to them too.
  ethereum.baseAsset = ethereum
  const usdcoin = { name: 'usdcoin', baseAsset: ethereum }
  // On the ethereum network but not in the default available list, which gives the availability
  // filter something to leave out.
  const tetherusd = { name: 'tetherusd', baseAsset: ethereum }
  // Has no accountState feature, so account state updates for it are expected to be dropped.
  const bitcoin: any = { name: 'bitcoin', api: { features: {} } }
  bitcoin.baseAsset = bitcoin
  const assets: Record<string, any> = { ethereum, usdcoin, tetherusd, bitcoin }
  // Holds one inner list per commit, so tests can check both which actions were written and how
  // many commits they took.
  const committed: LedgerAction[][] = []
  const accounts = {
    korvex_0: WalletAccount.DEFAULT,
    ledger_0: ledgerAccount,
    korvex_1: korvex1,
    polymarket_0: new WalletAccount({ source: WalletAccount.POLYMARKET_SRC, index: 0 }),
  }
  const deps = {
    addressProvider: {
      getReceiveAddress: vi.fn(async ({ walletAccount }: any) => {
        // Makes ledger_0 an enabled account without a receive address: getWalletAccounts must drop
        // it while getEnabledWalletAccounts keeps it.
        if (walletAccount.isHardware) throw new Error('no keys')
        // as the provider does: an outside account was given a Polygon address only
        if (walletAccount.isExternal) throw new Error('no address given')
        // Puts the account's text form into the address, so the result shows which account reached
        // the provider.
        return new Address(`0x${walletAccount}`)
      }),
      getReceiveAddresses: vi.fn(async () => [new Address('a1'), new Address('a2')]),
      getUnusedAddress: vi.fn(async (args: any) => new Address(`change-${args.chainIndex}`)),
      getAddress: vi.fn(async (args: any) => new Address(`at-${args.addressIndex}`)),
    },
    assetsModule: { getAsset: (name: string) => assets[name], getAssets: () => assets },
    assetSources: { getSupportedPurposes: vi.fn(async () => [44]), getDefaultPurpose: vi.fn(async () => 44) },
    availableAssetNamesAtom: createInMemoryAtom({ defaultValue: available }),
    blockchainMetadata: {
      getAccountState: vi.fn(async () => 'state'),
      getTxLog: vi.fn(async () => 'log'),
      // Uses the real Batch with a commit hook. The actions are copied, so the record doesn't
      // share its array with the batch.
      batch: () => new Batch({ onCommit: (actions) => void committed.push([...actions]) }),
    },
    config,
    createLogger: createCapturingLogger().createLogger,
    enabledWalletAccountsAtom: createInMemoryAtom({
      defaultValue: { korvex_0: {}, ledger_0: {}, korvex_1: {}, polymarket_0: {} },
    }),
    feeMonitors: { getFeeData: vi.fn(async ({ assetName }: any) => ({ fee: assetName })) },
    publicKeyProvider: {
      getPublicKey: vi.fn(async () => new Uint8Array([1])),
      getExtendedPublicKey: vi.fn(async () => 'xpub1'),
    },
    transactionSigner: { signTransaction: vi.fn(async () => ({ rawTx: 'raw', txId: 'id' })) },
    walletAccountsAtom: createInMemoryAtom<any>({ defaultValue: accounts }),
    multisigAtom: multisig ? createInMemoryAtom<any>({ defaultValue: multisig }) : undefined,
  }
  return { aci: createAssetClientInterface(deps as any), deps, committed }
}

describe('assets, accounts and config', () => {
  test('getAssetsForNetwork leaves out assets that are not available', async () => {
    const { aci } = setup()
    // Both usdcoin and tetherusd have ethereum as their base, but only usdcoin is available;
    // bitcoin belongs to another network.
    expect(Object.keys(await aci.getAssetsForNetwork({ baseAssetName: 'ethereum' }))).toEqual([
      'ethereum',
      'usdcoin',
    ])
  })

  test('getWalletAccounts drops accounts whose receive address fails, keeping order', async () => {
    const { aci } = setup()
    // Four accounts are enabled. The fake provider rejects for ledger_0 and polymarket_0, and
    // those rejections must not fail the whole call.
    expect(await aci.getWalletAccounts({ assetName: 'ethereum' })).toEqual(['korvex_0', 'korvex_1'])
    await expect(aci.getWalletAccounts({ assetName: 'nope' })).rejects.toThrow('nope is not supported')
  })

  test('getEnabledWalletAccounts keeps accounts without an address yet but not the outside prediction account', async () => {
    // a monitor that walks these asks each one for its keys: the prediction account has none
    const { aci } = setup()
    expect(await aci.getEnabledWalletAccounts()).toEqual(['korvex_0', 'ledger_0', 'korvex_1'])
  })

  // In the first row the switch sets 0 and the ledger entry then replaces it with 20. In the third
  // neither source gives a value, so no gap limit is expected. The last row passes the account by
  // name, the others as an instance.
  test.each([
    [
      'a configured gap limit wins over the zero-gap switch',
      { zeroGapLimit: true, compatibilityModeGapLimits: { ledger: 20 } },
      ledgerAccount,
      { confirmationsNumber: 30, gapLimit: 20 },
    ],
    [
      'a mode without entries and the switch on',
      { zeroGapLimit: true },
      WalletAccount.DEFAULT,
      { confirmationsNumber: 30, gapLimit: 0 },
    ],
    ['a mode without entries', {}, WalletAccount.DEFAULT, { confirmationsNumber: 30 }],
    [
      'multi-address mode of the mode',
      { compatibilityModeMultiAddressMode: { ledger: false } },
      'ledger_0',
      { confirmationsNumber: 30, multiAddressMode: false },
    ],
  ])('getAssetConfig: %s', async (_label, config, walletAccount, expected) => {
    const { aci } = setup({ config })
    // The 30 confirmations are set on ethereum alone, so getting them for usdcoin shows that they
    // are read from the base asset.
    expect(await aci.getAssetConfig({ assetName: 'usdcoin', walletAccount })).toEqual(expected)
  })

  test('getAssetConfig counts multisig configurations and refuses unknown assets and accounts', async () => {
    // The two entries stored for korvex_0 give a count of 2, while korvex_1 has no multisig record
    // and must get no count at all.
    const { aci } = setup({ multisig: { korvex_0: { data: [{}, {}] } } })
    expect(await aci.getAssetConfig({ assetName: 'ethereum', walletAccount: 'korvex_0' })).toMatchObject({
      multisigDataLength: 2,
    })
    expect(await aci.getAssetConfig({ assetName: 'ethereum', walletAccount: 'korvex_1' })).not.toHaveProperty(
      'multisigDataLength',
    )
    // Both the asset and the account are unknown here, which fixes the order of the errors: the
    // asset is reported first.
    await expect(aci.getAssetConfig({ assetName: 'nope', walletAccount: 'korvex_9' })).rejects.toThrow(
      'assetName nope is not supported',
    )
    await expect(aci.getAssetConfig({ assetName: 'ethereum', walletAccount: 'korvex_9' })).rejects.toThrow(
      'walletAccountInstance korvex_9 is not available',
    )
  })
})

describe('addresses, keys, signing and fees', () => {
  test('addresses are asked with the resolved WalletAccount and given as text', async () => {
    const { aci, deps } = setup()
    expect(
      await aci.getReceiveAddress({ assetName: 'ethereum', walletAccount: 'korvex_1', useCache: true }),
    ).toBe('0xkorvex_1')
    // Checks identity, not equality: an account already stored as a WalletAccount is handed on
    // without being rebuilt.
    expect(deps.addressProvider.getReceiveAddress.mock.calls[0][0].walletAccount).toBe(korvex1)
    expect(await aci.getReceiveAddresses({ assetName: 'ethereum', walletAccount: 'korvex_0' })).toEqual([
      'a1',
      'a2',
    ])
    // The fake returns the chain index it was asked for, so 'change-1' proves that the change
    // chain was used.
    expect(String(await aci.getNextChangeAddress({ assetName: 'ethereum', walletAccount: 'korvex_0' }))).toBe(
      'change-1',
    )
    await expect(aci.getReceiveAddress({ assetName: 'ethereum', walletAccount: 'korvex_9' })).rejects.toThrow(
      'not available',
    )
  })

  test('getPublicKey without purpose uses the default purpose, chain 0 and address 0', async () => {
    const { aci, deps } = setup()
    // The token's path comes from ethereum's key function: default purpose 44, account index 1
    // from korvex_1, then 0 and 0 for the omitted chain and address.
    await aci.getPublicKey({ assetName: 'usdcoin', walletAccount: 'korvex_1' })
    expect(deps.assetSources.getDefaultPurpose).toHaveBeenCalledWith({
      assetName: 'usdcoin',
      walletAccount: 'korvex_1',
    })
    expect(deps.publicKeyProvider.getPublicKey).toHaveBeenCalledWith({
      walletAccount: 'korvex_1',
      keyIdentifier: { derivationPath: "m/44'/60'/1'/0/0" },
    })
    // The given purpose of 49 replaces the default, and the 'x' parts show that no chain or
    // address index is sent for an extended key.
    await aci.getExtendedPublicKey({ assetName: 'ethereum', walletAccount: 'korvex_0', purpose: 49 })
    expect((deps.publicKeyProvider.getExtendedPublicKey.mock.calls as any)[0][0].keyIdentifier).toEqual({
      derivationPath: "m/49'/60'/0'/x/x",
    })
  })

  test('tokens are signed by their network; fee data comes from the fee monitors', async () => {
    const { aci, deps } = setup()
    const unsignedTx = { txData: {}, txMeta: {} }
    expect(
      await aci.signTransaction({ assetName: 'usdcoin', unsignedTx, walletAccount: 'korvex_0' }),
    ).toEqual({ rawTx: 'raw', txId: 'id' })
    // The token's name has become that of its network, and the account name has become the stored
    // instance.
    expect(deps.transactionSigner.signTransaction).toHaveBeenCalledWith({
      baseAssetName: 'ethereum',
      unsignedTx,
      walletAccount: WalletAccount.DEFAULT,
    })
    expect(await aci.getFeeConfig({ assetName: 'ethereum' })).toEqual({ fee: 'ethereum' })
  })
  test("updateFeeData puts a monitor's fee update into the fee monitors' fee data", async () => {
    const { deps } = setup()
    const ethereum = deps.assetsModule.getAsset('ethereum')
    // Gives the real monitors a known starting point, 75 Gwei with a tip of 1 Gwei, so that the
    // update can be told from what was there.
    ethereum.api.getFeeData = () =>
      new FeeData({ config: { gasPrice: '75 Gwei', tipGasPrice: '1 Gwei' }, currency: ETH })
    const feeDataAtom = createInMemoryAtom<any>({ defaultValue: {} })
    const feeMonitors = createFeeMonitors({
      feeDataAtom,
      assetsModule: deps.assetsModule,
      timers: createSystemTimers(),
      logger: createCapturingLogger().createLogger('fees'),
    })
    const aci = createAssetClientInterface({ ...deps, feeMonitors } as any)
    // 3000000000 wei is 3 Gwei. The tip is left out of the update and must therefore keep its 1
    // Gwei.
    await aci.updateFeeData({ assetName: 'ethereum', feeConfig: { gasPrice: '3000000000 wei' } })
    const feeData = (await feeDataAtom.get()).ethereum
    expect(feeData.gasPrice.equals(ETH.Gwei(3))).toBe(true)
    expect(feeData.tipGasPrice.equals(ETH.Gwei(1))).toBe(true)
    expect((await aci.getFeeData({ assetName: 'ethereum' })) as any).toBe(feeData)

    await expect(aci.updateFeeData({ assetName: 'nope', feeConfig: {} })).rejects.toThrow(
      'assetName nope is not supported',
    )
    // The fake fee monitors from setup have no updateFee, so this takes the path where that
    // optional method is missing.
    const readOnly = createAssetClientInterface(deps as any)
    await expect(readOnly.updateFeeData({ assetName: 'ethereum', feeConfig: {} })).rejects.toThrow(
      'feeMonitors cannot update fee data',
    )
  })
})

describe('ledger batches', () => {
  const pair = { assetName: 'ethereum', walletAccount: 'korvex_0' }

  // An expected value of undefined means that no action may be added to the batch. In the third
  // row the passed state { a: 1, b: 2 } with new mem { b: 3 } gives { a: 1, b: 3 }: the new value
  // wins and the untouched key stays.
  test.each([
    [
      'an asset without the accountState feature',
      { assetName: 'bitcoin', walletAccount: 'korvex_0', newData: { a: 1 } },
      undefined,
    ],
    ['empty newData', { ...pair, newData: {} }, undefined],
    [
      'passed state mem overlaid by new mem',
      { ...pair, newData: { mem: { b: 3 } }, accountState: { mem: { a: 1, b: 2 } } },
      { mem: { a: 1, b: 3 } },
    ],
    [
      'no passed state: newData unchanged',
      { ...pair, newData: { mem: { b: 3 }, cursor: 'c' } },
      { mem: { b: 3 }, cursor: 'c' },
    ],
  ])('updateAccountStateBatch: %s', (_label, args, expected) => {
    const { aci } = setup()
    const batch = aci.updateAccountStateBatch(args) as Batch
    // Reads the actions straight from the batch, without committing it.
    expect(batch.actions.map((a) => (a.payload as any).newData)).toEqual(expected ? [expected] : [])
  })

  test('a tick: removals, tx-log updates and the state go in one committed batch', async () => {
    const { aci, committed } = setup()
    const batch = aci.createOperationsBatch()
    aci.removeTxLogBatch({ ...pair, txs: [{ txId: 'old' }], batch })
    aci.updateTxLogAndNotifyBatch({ ...pair, txs: [{ txId: 'new' }], batch })
    // With refresh set, an empty list still has to produce an overwrite action.
    aci.updateTxLogAndNotifyBatch({ ...pair, assetName: 'usdcoin', txs: [], refresh: true, batch })
    aci.updateAccountStateBatch({ ...pair, newData: { cursor: 1 }, batch })
    await aci.executeOperationsBatch(batch)
    // Four calls share the batch, so they must reach the ledger in one commit, in the order they
    // were made.
    expect(committed).toHaveLength(1)
    expect(committed[0].map((a) => a.type)).toEqual([
      'RemoveTxs',
      'UpdateTxs',
      'OverwriteTxs',
      'UpdateAccountState',
    ])
    expect((committed[0][2].payload as any).notifyReceivedTxs).toBeUndefined()
  })

  test('the direct forms commit at once', async () => {
    const { aci, committed } = setup()
    await aci.updateTxLogAndNotify({ ...pair, txs: [{ txId: 't' }] })
    await aci.updateAccountState({ ...pair, newData: { x: 1 } })
    // Two inner lists mean two commits, one for each direct call.
    expect(committed.map((c) => c.map((a) => a.type))).toEqual([['UpdateTxs'], ['UpdateAccountState']])
  })
})
