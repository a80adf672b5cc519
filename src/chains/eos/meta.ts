/*
 * Holds the constants, asset description and state shapes of EOS that the rest of the chain code
 * builds on. The defaults function is the single source for the account state: the state class
 * takes its values from it, and the stored-state type is derived from its return type. Reads of
 * the saved state go through one helper, which gives that looser type.
 */
import { UnitType } from '@/core/assets/units'
import { AccountState, FeeData } from '@/core/blockchain/models'
import type { MetaAsset, WalletAccountRef } from '@/core/chain-contract'

export const EOS = 'eosio'
/**
 * The numbers are powers of ten over the base unit: 1 EOS is 10,000 larimer, so 0.5 EOS is 5,000.
 */
export const EOS_UNITS = { larimer: 0, EOS: 4 } as const
export const EOS_CURRENCY = UnitType.create(EOS_UNITS)
export const EOS_EXPLORER_URL = 'https://bloks.io/'

/** The EOS main network's published chain id. */
export const EOSIO_MAINNET_CHAIN_ID = 'aca376f206b8fc25a6ed44dbdc66547c36c6c33e3a119ffbeaef943642f0e906'
export const POWERUP_DEFAULT_CPU_USEC = 5000
export const POWERUP_DEFAULT_NET_BYTES = 10_000
export const POWER_UP_DEFAULT_FEE_FACTOR = 1.2
/** The account that creates accounts paid by a deposit with a memo; a setting of the plugin. */
export const accountCreator = 'korvexcreatr'
/** EOS held back while the account has stake or a pending refund. */
export const accountReserve = '0.5'

/**
 * Escapes a value before it goes into a link, so that a slash or question mark in it stays within
 * its path segment.
 */
const encode = encodeURIComponent

function eosExplorer(baseUrl = EOS_EXPLORER_URL) {
  // Bases with and without a final slash give the same links, with no doubled slash.
  const base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`
  return {
    addressUrl: (account: string) => `${base}account/${encode(account)}`,
    txUrl: (txId: string) => `${base}tx/${encode(txId)}`,
  }
}

export const asset: MetaAsset = {
  name: EOS,
  baseAssetName: EOS,
  assetType: 'OTHER',
  ticker: 'EOS',
  displayTicker: 'EOS',
  properTicker: 'EOS',
  displayNetworkTicker: 'EOS',
  displayName: 'EOS',
  properName: 'EOS',
  displayNetworkName: 'EOS',
  units: { ...EOS_UNITS },
  currency: EOS_CURRENCY,
  primaryColor: '#7CADE2',
  chainBadgeColors: ['#7CADE2', '#5F5A86'],
  gradientColors: ['#7CADE2', '#5F5A86'],
  gradientCoords: { x1: '22.351%', y1: '-12.223%', x2: '98.837%', y2: '152.777%' },
  blockExplorer: eosExplorer(),
  info: {
    description:
      'EOS is an architecture to enable large-scale applications. EOS provides developers with accounts, authentication, databases, asynchronous communication and scheduling of applications across the protocol.',
    reddit: 'https://www.reddit.com/r/eos/',
    twitter: 'https://twitter.com/EOSNetworkFDN',
    website: 'https://eosnetwork.com/',
    discord: 'https://discord.gg/eos-network',
    telegram: 'https://t.me/EOSNetworkFoundation',
  },
  toString: () => EOS,
}
// Makes `toString` non-enumerable, so that spreading the asset or listing its keys skips it, while
// turning the asset into a string still gives `eosio`.
Object.defineProperty(asset, 'toString', { value: () => EOS, enumerable: false })

export const assetsList = [asset]
export default assetsList

/**
 * Each call builds new objects, the nested `mem` included, so two callers do not share them. A
 * field added here also appears in `EosStoredState`.
 */
export function eosAccountDefaults() {
  const zero = EOS_CURRENCY.ZERO
  return {
    balance: zero,
    liquidBalance: zero,
    accountStake: zero,
    refund: zero,
    onHold: zero,
    eosERC20Balance: null as unknown,
    mainAccountName: '',
    permission: 'active',
    cursor: '',
    lastTxId: '',
    cpuWeight: 0,
    netWeight: 0,
    canVote: false,
    hasVoted: false,
    accountCreationInProgress: false,
    claimUnregisteredAttempted: false,
    fallbacRegistrationAttempted: false,
    filterSmallBalances: true,
    mem: {
      cpuLimit: {} as Record<string, number>,
      netLimit: {} as Record<string, number>,
      refundTime: 0,
      refundCpu: 0,
      refundNet: 0,
      ramUsage: 0,
      ramQuota: 0,
      cpuSelfStaked: 0,
      netSelfStaked: 0,
      accountDiscoveryDeadline: 0,
      newAccountName: '',
    },
  }
}

export class EosAccountState extends AccountState {
  static override defaults = eosAccountDefaults()
  static override _tokens = [asset]
}

/**
 * Gives a new object on each call. `mainKey` names the `fee` entry of the config; the power-up
 * settings next to it are plain numbers.
 */
export const createEosFeeData = () =>
  new FeeData({
    config: {
      fee: '0 EOS',
      powerUpCpuUSec: POWERUP_DEFAULT_CPU_USEC,
      powerUpNetBytes: POWERUP_DEFAULT_NET_BYTES,
      powerUpFeeFactor: POWER_UP_DEFAULT_FEE_FACTOR,
    },
    mainKey: 'fee',
    currency: EOS_CURRENCY,
  })

/** The state the core keeps of an EOS account, as `EosAccountState` holds it; an older one may lack fields. */
export type EosStoredState = Partial<Omit<ReturnType<typeof eosAccountDefaults>, 'mem'>> & {
  /**
   * Made partial by itself because the outer `Partial` does not reach into nested objects. Readers
   * must allow for a missing `mem` and for missing fields in it.
   */
  mem?: Partial<ReturnType<typeof eosAccountDefaults>['mem']> & Record<string, unknown>
  [field: string]: unknown
}

/** The stored state of the wallet account: the one this chain's `createAccountState` made, if any. */
export async function readAccountState(
  aci: { getAccountState(args: { assetName: string; walletAccount: WalletAccountRef }): Promise<unknown> },
  walletAccount: WalletAccountRef,
): Promise<EosStoredState | undefined> {
  const state = await aci.getAccountState({ assetName: EOS, walletAccount })
  // Null and primitive values become `undefined`, so callers have one absent case to handle. The
  // cast checks no fields.
  return state && typeof state === 'object' ? (state as EosStoredState) : undefined
}
