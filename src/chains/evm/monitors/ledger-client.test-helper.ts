// Test support: the core's asset client interface over the real ledger store. Never imported by app code.
import { createEthereumLikeAccountState } from '@/chains/evm/account-state'
import { createAssetClientInterface } from '@/core/assets/client-interface'
import { WalletAccount } from '@/core/assets/wallet-account'
import { createFeeMonitors } from '@/core/blockchain/fees'
import { createBlockchainMetadata } from '@/core/blockchain/metadata'
import { Address, FeeData } from '@/core/blockchain/models'
import { createCapturingLogger, createSystemTimers } from '@/core/runtime/kernel/adapters'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { ETH, USDT } from '@/test/units'

export { ETH, USDT }

export const USDT_ADDRESS = '0x00000000000000000000000000000000000070c1'
/**
 * Key under which the store, the enabled accounts and the ticks must all agree; a tick for another
 * name would write where state and log below do not look.
 */
export const WALLET = WalletAccount.DEFAULT.toString()

/**
 * An Ethereum network with one token, the ledger store, the fee monitors and the asset client
 * interface built as the core builds them; addresses, keys and signing are small stand-ins.
 */
export function createCoreLedger({ address }: { address: string }) {
  // Five confirmations are required here, well under the 40 that the history tests give their
  // settled transactions and above the 0 of the pending ones.
  const ethereum: any = { name: 'ethereum', currency: ETH, chainId: 31337, confirmationsNumber: 5 }
  // The network is its own base and fee asset, so these references can only be set once the object
  // exists.
  ethereum.baseAsset = ethereum
  ethereum.feeAsset = ethereum
  const tetherusd: any = {
    name: 'tetherusd',
    currency: USDT,
    baseAsset: ethereum,
    feeAsset: ethereum,
    addresses: { current: USDT_ADDRESS },
  }
  const assets: Record<string, any> = { ethereum, tetherusd }
  // Built after both assets are in the record, since the state type takes the token list from it,
  // and before the api that hands it out.
  const State = createEthereumLikeAccountState({ asset: ethereum, assets })
  ethereum.api = {
    createAccountState: () => State,
    features: { accountState: true },
    // Builds a fresh object per call. No tip or price bounds are configured, so a fetched price
    // without a base fee passes through unchanged.
    getFeeData: () => new FeeData({ config: { gasPrice: '75 Gwei', eip1559Enabled: true }, currency: ETH }),
  }
  const assetsModule = { getAsset: (name: string) => assets[name], getAssets: () => assets }
  const logs = createCapturingLogger()
  const walletAccountsAtom = createInMemoryAtom<any>({ defaultValue: { [WALLET]: WalletAccount.DEFAULT } })
  const store = createBlockchainMetadata({
    assetsModule,
    walletAccountsAtom,
    blockchainMetadataAtom: createInMemoryAtom<any>(),
    storage: createInMemoryStorage(),
    logger: logs.createLogger('store'),
  })
  // Starts the store over empty in-memory storage before the interface is built on it, so ledgers
  // from separate calls share nothing.
  store.load()
  // Returned to the caller, which lets a test watch a gas price travel from the socket through the
  // fee monitors.
  const feeDataAtom = createInMemoryAtom<any>({ defaultValue: {} })
  const feeMonitors = createFeeMonitors({
    feeDataAtom,
    assetsModule,
    timers: createSystemTimers(),
    logger: logs.createLogger('fees'),
  })
  const receive = new Address(address)
  const aci = createAssetClientInterface({
    addressProvider: {
      // The four lookups answer the same address, so whichever one a monitor uses, it watches the
      // account the test means.
      getReceiveAddress: async () => receive,
      getReceiveAddresses: async () => [receive],
      getUnusedAddress: async () => receive,
      getAddress: async () => receive,
    },
    assetsModule,
    assetSources: { getSupportedPurposes: () => [44], getDefaultPurpose: () => 44 },
    availableAssetNamesAtom: createInMemoryAtom<Iterable<string>>({ defaultValue: Object.keys(assets) }),
    blockchainMetadata: store,
    createLogger: logs.createLogger,
    enabledWalletAccountsAtom: createInMemoryAtom<Record<string, unknown>>({
      defaultValue: { [WALLET]: {} },
    }),
    feeMonitors,
    publicKeyProvider: {
      getPublicKey: async () => new Uint8Array(33),
      getExtendedPublicKey: async () => 'xpub',
    },
    transactionSigner: {
      // Monitors only read, so an attempt to sign should fail the test loudly instead of producing
      // a signature.
      signTransaction: async () => {
        throw new Error('no signing in monitor tests')
      },
    },
    walletAccountsAtom,
  })
  // Functions rather than values: each call reads the store again, so a test can compare before
  // and after a tick.
  const state = () => store.getAccountState({ assetName: 'ethereum', walletAccount: WALLET }) as Promise<any>
  const log = (assetName = 'ethereum') => store.getTxLog({ assetName, walletAccount: WALLET })
  return { aci, store, assets, ethereum, tetherusd, state, log, logs, feeDataAtom }
}
