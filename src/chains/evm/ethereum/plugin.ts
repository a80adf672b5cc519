/*
 * Configures the EVM asset factory for Ethereum and Holesky and exports the two resulting plugins.
 * The options join the static records with fee defaults, fixed gas limits, tokens whose balances
 * come from the node, accepted EIP-7702 delegates, a freeze check for Tether and the staking
 * parts. Loading the module prepares the factories; an asset is made when createAsset is called
 * with a client interface. The staking record is built on first read, which keeps that work out of
 * loading. Token names used as keys here have to match those of the token records.
 */
import { createAssetFactory, type EvmAssetFactoryOptions } from '@/chains/evm/asset'
import {
  type BlacklistCheckFactory,
  BlacklistCheckTypes,
  createContractBlackListCheck,
} from '@/chains/evm/monitor-factory/security'
import {
  lazyEthereumStakingDeps,
  lazyPolygonStakingDeps,
  polygonStakingConfig,
} from '@/chains/evm/staking/plugin-deps'
import { ethStakeAccountState } from '@/chains/evm/staking/records'
import type { ChainPlugin } from '@/core/chain-contract'
import { ETHERSCAN_URL, ethereumHoleskyMeta, ethereumMeta, HOLESKY_ETHERSCAN_URL } from './meta'

/** Token transfers that always get this much gas. */
export const ethereumGasLimits = Object.freeze({
  amp: { fixedGasLimit: 151000 },
  tetherusd: { fixedGasLimit: 70000 },
  usdcoin: { fixedGasLimit: 70000 },
  snx: { fixedGasLimit: 220000 },
  gusd_ethereum_1ea2a0d4: { fixedGasLimit: 75000 },
  aave: { fixedGasLimit: 250000 },
})

/** Tokens whose balances the indexer monitor reads from the node on every tick. */
export const ethereumRpcBalanceAssetNames = Object.freeze([
  'ousd_ethereum_48fcf72d',
  'steth_ethereum_ef1101bb',
  'weth',
  'ampl_ethereum_48428467',
  'feg_ethereum_ef42acf0',
  'floki_ethereum_4a3891a6',
  'mark_ethereum_0d0c07dd',
  'saitama_ethereum_5547ffb6',
  'shiryoinu_ethereum_ff507c93',
  'volt_ethereum_9e0778ce',
])

/** EIP-7702 delegate contracts an account may be delegated to without a security finding. */
export const ethereumEip7702Supported = Object.freeze([
  { address: '0xD2e28229F6f2c235e57De2EbC727025A1D0530FB', name: 'Trust Wallet' },
  { address: '0x63c0c19a282a1B52b07dD5a65b58948A07DAE32B', name: 'MetaMask' },
  { address: '0x5A7FC11397E9a8AD41BF10bf13F22B0a63f96f6d', name: 'Ambire' },
  { address: '0x000000009B1D0aF20D8C6d0A44e162d11F9b8f00', name: 'Uniswap' },
  { address: '0xa845C74344Fc9405b1Fcf712f04668979573c1bf', name: 'Bitget' },
  { address: '0xe6Cae83BdE06E4c305530e199D7217f42808555B', name: 'Pimlico' },
  { address: '0xb15Bed8FC30D3E82672bF7cD75417B414983934B', name: 'SafePal' },
  { address: '0x000000004F43C49e93C970E84001853a70923B03', name: 'Biconomy' },
  { address: '0x80296FF8D1ED46f8e3C7992664D13B833504c2Bb', name: 'OKX Wallet' },
  { address: '0xd6CEDDe84be40893d153Be9d467CD6aD37875b28', name: 'ZeroDev' },
  { address: '0x4428a93B478fa76A5BD9c7641F54EC6373855433', name: 'Bitdev 2' },
  { address: '0x7702cb554e6bFb442cb743A7dF23154544a7176C', name: 'Coinbase Wallet' },
])

/** isBlackListed(address) of the Tether USD contract. */
export const TETHER_BLACKLIST_SELECTOR = '0xe47d6060'
/**
 * Looked up once at load. If the token were renamed or removed, the import would fail at once, so
 * the freeze check cannot end up without a contract address.
 */
const tetherToken = ethereumMeta.tokens.find((token) => token.name === 'tetherusd')
if (!tetherToken) throw new TypeError('the Ethereum asset list has no tetherusd')
/**
 * The token overrides put the addresses record here, so this is the checksummed current address.
 */
const tetherContract = (tetherToken.contract as { current: string }).current

/** Asks the Tether USD contract whether it has frozen an address. */
export const tetherusdBlackListCheckFactory: BlacklistCheckFactory = Object.assign(
  ({ server }: Parameters<BlacklistCheckFactory>[0]) =>
    createContractBlackListCheck({
      contractAddress: tetherContract,
      selector: TETHER_BLACKLIST_SELECTOR,
      server,
    }),
  { type: BlacklistCheckTypes.CONTRACT_CALL },
)

/** The maker's private transaction relay: configuration (`privacyRpcUrl` of the chain's settings wins). */
export const DEFAULT_PRIVACY_RPC_URL = 'https://relay.korvex.io/ethereum'

/**
 * Amounts are text with a unit, and that unit must exist in the asset's own table. This is why
 * Holesky restates the ETH entries in HOETH. As an example, '0.025 ETH' is 25 × 10^15 wei.
 */
export const ethereumFeeDataConfig = {
  gasLimits: ethereumGasLimits,
  eip1559Enabled: true,
  rbfEnabled: true,
  gasPrice: '75 Gwei',
  baseFeePerGas: '50 Gwei',
  tipGasPrice: '0.5 Gwei',
  max: '250 Gwei',
  min: '1 Gwei',
  fuelThreshold: '0.025 ETH',
  swapFee: '0.05 ETH',
  gasPriceMinimumRate: 0.5,
  enableFeeDelegation: false,
}

/**
 * Kept at module level so that repeated reads of the getter below return the same object.
 */
let ethStakeRecord: ReturnType<typeof ethStakeAccountState> | undefined

/**
 * The fuelThreshold here is written without a unit and is separate from the '0.025 ETH' in the fee
 * configuration, so changing one leaves the other alone. The frozen lists are spread so that the
 * factory gets arrays of its own.
 */
export const ethereumPluginOptions: EvmAssetFactoryOptions = {
  assetsList: ethereumMeta.assetsList,
  feeDataConfig: ethereumFeeDataConfig,
  monitorType: 'vistrel-v2',
  monitorInterval: '1m',
  confirmationsNumber: 30,
  supportsCustomFees: true,
  customTokens: true,
  nfts: true,
  isMaxFeeAsset: true,
  erc20FuelBuffer: 1.1,
  fuelThreshold: '0.005',
  explorerUrl: ETHERSCAN_URL,
  rpcBalanceAssetNames: [...ethereumRpcBalanceAssetNames],
  eip7702Supported: [...ethereumEip7702Supported],
  blacklistChecks: [tetherusdBlackListCheckFactory],
  privacyRpcUrl: DEFAULT_PRIVACY_RPC_URL,
  stakingConfiguration: {
    ethereum: {
      // made on first read: nothing reads it while the wallet starts
      get accountStateExtraData() {
        // Builds the record on the first read and reuses it afterwards. Copying the enclosing
        // object with a spread would count as a read and build it at that moment.
        ethStakeRecord ??= ethStakeAccountState(ethereumMeta.asset)
        return ethStakeRecord
      },
    },
    polygon: polygonStakingConfig,
  },
  stakingDependencies: { ethereum: lazyEthereumStakingDeps, polygon: lazyPolygonStakingDeps },
}

/**
 * The factory checks its options right here, at load: an empty assetsList would throw on import.
 */
export const ethereumPlugin: ChainPlugin = { createAsset: createAssetFactory(ethereumPluginOptions) }

/**
 * Only the fee defaults are taken over from mainnet, so options not named here, such as staking,
 * the private relay and the blacklist check, are absent. gasLimits is emptied because its keys are
 * mainnet tokens, and the two ETH amounts are restated because this network's units have no ETH.
 */
export const ethereumHoleskyPlugin: ChainPlugin = {
  createAsset: createAssetFactory({
    assetsList: ethereumHoleskyMeta.assetsList,
    feeDataConfig: {
      ...ethereumFeeDataConfig,
      gasLimits: {},
      fuelThreshold: '0.025 HOETH',
      swapFee: '0.05 HOETH',
    },
    monitorType: 'vistrel-v2',
    monitorInterval: '1m',
    confirmationsNumber: 30,
    isTestnet: true,
    customTokens: true,
    explorerUrl: HOLESKY_ETHERSCAN_URL,
  }),
}
