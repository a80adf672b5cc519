/*
 * Holds the static definitions of six delisted chains and their tokens: names, tickers, units,
 * colours and explorer links. Small helpers build the repeated parts, and createMetaDef turns each
 * parameter object into the definition that plugin.ts hands to the asset factory. A units record
 * maps a unit's name to its power of ten over the base unit, which has 0. Tokens point back to
 * their chain by baseAssetName and share its explorer object.
 */
import { createMetaDef } from '@/chains/kit'
import { UnitType } from '@/core/assets/units'
import type { MetaAsset } from '@/core/chain-contract'

/**
 * Escapes an identifier for use inside one URL part: 'a/b' becomes 'a%2Fb', so a slash in it
 * cannot open another path segment.
 */
const seg = encodeURIComponent
/**
 * Joins a base address without a trailing slash to the path each callback returns. Escaping is
 * left to the callback, so every chain decides for itself whether its identifiers pass through
 * seg.
 */
const explorer = (base: string, address: (a: string) => string, tx: (t: string) => string) => ({
  addressUrl: (a: string) => `${base}/${address(a)}`,
  txUrl: (t: string) => `${base}/${tx(t)}`,
})

/** A token record that gives `ticker` and `decimals`: its units. */
export const extractUnits = ({ ticker, decimals }: { ticker: string; decimals: number }) => ({
  base: 0,
  [ticker]: decimals,
})

/**
 * Typed as string[] rather than a fixed tuple, and a new array on each call, so two colour fields
 * with equal values still do not share one array.
 */
const pair = (a: string, b: string) => [a, b]

/**
 * 1 BTG is 10^8 satoshis. The ticker has to be repeated as a key of units, since that is where its
 * decimals are given.
 */
export const bgold = createMetaDef({
  assetParams: {
    name: 'bgold',
    baseAssetName: 'bgold',
    assetType: 'BITCOIN_LIKE',
    ticker: 'BTG',
    displayName: 'Bitcoin Gold',
    properName: 'Bitcoin Gold',
    displayNetworkName: 'Bitcoin Gold',
    units: { satoshis: 0, BTG: 8 },
    primaryColor: '#254FB3',
    chainBadgeColors: pair('#254FB3', '#2573b3'),
    gradientColors: pair('#254FB3', '#2573b3'),
    // the explorer takes its identifiers as they are
    blockExplorer: explorer(
      'https://explorer.bitcoingold.org',
      (a) => `insight/address/${a}`,
      (t) => `insight/tx/${t}`,
    ),
    info: {
      description: 'Bitcoin Gold is a fork of Bitcoin that changed its proof-of-work algorithm.',
      website: 'https://bitcoingold.org/',
      twitter: 'https://twitter.com/bitcoingold',
      reddit: 'https://www.reddit.com/r/BitcoinGoldHQ/',
      telegram: 'https://t.me/BitcoinGoldHQ',
    },
  },
})

/**
 * One explorer object serves the chain and both of its tokens, so a token's links look just like
 * the chain's.
 */
const bnbExplorer = explorer(
  'https://explorer.bnbchain.org',
  (a) => `address/${seg(a)}`,
  (t) => `tx/${seg(t)}`,
)
/**
 * Fills in what the BEP2 tokens have in common. The given fields are spread first, so the fixed
 * ones after them win. Units are keyed by ticker, not by displayTicker: BUSD gets { base: 0,
 * BUSDBNB: 8 } while properTicker reads BUSD.
 */
const bep2 = (token: {
  name: string
  displayName: string
  ticker: string
  displayTicker: string
  assetId: string
  /**
   * Power of ten between the token's base unit and its ticker unit: 8 means 100000000 base units
   * to one token.
   */
  decimals: number
  primaryColor: string
  gradientColors: string[]
  /**
   * Left out for a token without a peg, in which case the resulting record has no such key either.
   */
  fiatPeg?: string
}) => ({
  ...token,
  assetType: 'BINANCE_TOKEN',
  tokenType: 'BEP2',
  baseAssetName: 'bnbmainnet',
  blockExplorer: bnbExplorer,
  displayNetworkName: 'BNB Beacon Chain',
  displayNetworkTicker: 'BNB',
  units: extractUnits(token),
  chainBadgeColors: token.gradientColors,
  properTicker: token.displayTicker,
  properName: token.displayName,
  info: {},
})

/**
 * The ticker of a token carries the suffix BNB (RUNEBNB), and its display ticker is the plain
 * RUNE. The two must not be swapped, because units are found under the ticker.
 */
export const bnbmainnet = createMetaDef({
  assetParams: {
    name: 'bnbmainnet',
    baseAssetName: 'bnbmainnet',
    assetType: 'OTHER',
    ticker: 'BNB',
    displayName: 'BNB',
    properName: 'BNB',
    displayNetworkName: 'BNB Beacon Chain',
    units: { zhao: 0, BNB: 8 },
    primaryColor: '#FFB700',
    chainBadgeColors: pair('#FFB700', '#D8AC29'),
    gradientColors: pair('#FFB700', '#D8AC29'),
    blockExplorer: bnbExplorer,
    info: {
      description: 'BNB Beacon Chain was the governance chain of the BNB ecosystem.',
      website: 'https://www.bnbchain.org/',
      twitter: 'https://twitter.com/BNBChain',
      reddit: 'https://www.reddit.com/r/bnbchainofficial/',
      telegram: 'https://t.me/bnbchain',
    },
  },
  tokensParams: [
    bep2({
      name: 'busd_bnbmainnet',
      displayName: 'Binance USD',
      ticker: 'BUSDBNB',
      displayTicker: 'BUSD',
      assetId: 'BUSD-BD1',
      decimals: 8,
      fiatPeg: 'USD',
      primaryColor: '#FFC200',
      gradientColors: pair('#EAEAEA', '#FFF'),
    }),
    bep2({
      name: 'thorchain_bnbmainnet',
      displayName: 'THORChain',
      ticker: 'RUNEBNB',
      displayTicker: 'RUNE',
      assetId: 'RUNE-B1A',
      decimals: 8,
      primaryColor: '#23DCC3',
      gradientColors: pair('#1E8D7E', '#23DCC3'),
    }),
  ],
})

/**
 * Exported because it is the answer to every Monero address link, whichever address is asked for.
 */
export const MONERO_HELP_ARTICLE = 'https://support.korvex.invalid/articles/monero'
/**
 * 1 XMR is 10^12 atomic units. The explorer is written out by hand here, as its address link
 * ignores the address.
 */
export const monero = createMetaDef({
  assetParams: {
    name: 'monero',
    baseAssetName: 'monero',
    assetType: 'BITCOIN_LIKE',
    ticker: 'XMR',
    displayName: 'Monero',
    properName: 'Monero',
    displayNetworkName: 'Monero',
    units: { atomic: 0, XMR: 12 },
    primaryColor: '#FA6800',
    chainBadgeColors: pair('#FA6800', '#9B4202'),
    gradientColors: pair('#FA6800', '#9B4202'),
    blockExplorer: {
      // a Monero address shows nothing on an explorer: the help article explains why
      addressUrl: () => MONERO_HELP_ARTICLE,
      txUrl: (t: string) => `https://xmrchain.net/tx/${t}`,
      // A third link that the explorer helper does not produce. The cast below lets an object with
      // this extra member through the type check.
      receiptUrl: (a: string, b: string, c: string) => `https://xmrchain.net/receipt/${a}/${b}/${c}`,
    } as never,
    info: {
      description: 'Monero is a private cryptocurrency that hides senders, receivers and amounts.',
      website: 'https://www.getmonero.org/',
      twitter: 'https://twitter.com/monero',
      reddit: 'https://www.reddit.com/r/Monero/',
    },
  },
})

/**
 * The ticker, and with it the unit key, stays NANO, while the three display fields say XNO. 1 NANO
 * is 10^30 raw, far past 2^53, so raw amounts cannot be held exactly in a plain number.
 */
export const nano = createMetaDef({
  assetParams: {
    name: 'nano',
    baseAssetName: 'nano',
    assetType: 'OTHER',
    ticker: 'NANO',
    displayTicker: 'XNO',
    displayNetworkTicker: 'XNO',
    properTicker: 'XNO',
    displayName: 'Nano',
    properName: 'Nano',
    displayNetworkName: 'Nano',
    units: { raw: 0, NANO: 30 },
    primaryColor: '#209CE9',
    chainBadgeColors: pair('#209CE9', '#7CB3FD'),
    gradientColors: pair('#209CE9', '#7CB3FD'),
    blockExplorer: explorer(
      'https://nanexplorer.com/nano',
      (a) => `explorer/account/${seg(a)}/history`,
      (t) => `explorer/block/${seg(t)}`,
    ),
    info: {
      description: 'Nano is a feeless digital currency with near-instant transfers.',
      website: 'https://nano.org/',
      twitter: 'https://twitter.com/nano',
      reddit: 'https://www.reddit.com/r/nanocurrency/',
    },
  },
})

/**
 * 1 XEM is 1000000 uXEM. The explorer reads its identifiers from a query behind '#', where an
 * unescaped '&' would end the value early; seg turns it into %26.
 */
export const nem = createMetaDef({
  assetParams: {
    name: 'nem',
    baseAssetName: 'nem',
    assetType: 'OTHER',
    ticker: 'XEM',
    displayName: 'NEM',
    properName: 'NEM',
    displayNetworkName: 'NEM',
    units: { uXEM: 0, XEM: 6 },
    primaryColor: '#6E68A5',
    chainBadgeColors: pair('#6E68A5', '#7D68A5'),
    gradientColors: pair('#6E68A5', '#7D68A5'),
    blockExplorer: explorer(
      'https://explorer.nemtool.com',
      (a) => `#/s_account?account=${seg(a)}`,
      (t) => `#/s_tx?hash=${seg(t)}`,
    ),
    info: {
      description: 'NEM is a blockchain platform with a proof-of-importance consensus.',
      website: 'https://nem.io/',
      twitter: 'https://twitter.com/NEMofficial',
      reddit: 'https://www.reddit.com/r/nem/',
    },
  },
})

/**
 * Shared by neo and neogas, so both link to the same address and transaction pages.
 */
const neoExplorer = explorer(
  'https://neo2.neotube.io',
  (a) => `addresses/${seg(a)}`,
  (t) => `transactions/${seg(t)}`,
)
/**
 * NEO is indivisible: its one unit has power 0 and is base and default unit at once. Fees are
 * named in neogas, which is defined as a token below, so feeAssetName must match that token's
 * name. The token names itself as its own fee asset.
 */
export const neo = createMetaDef({
  assetParams: {
    name: 'neo',
    baseAssetName: 'neo',
    assetType: 'BITCOIN_LIKE',
    ticker: 'NEO',
    displayName: 'NEO',
    properName: 'NEO',
    displayNetworkName: 'NEO',
    units: { NEO: 0 },
    contract: { id: 'NEO' },
    feeAssetName: 'neogas',
    primaryColor: '#01E397',
    chainBadgeColors: pair('#01E397', '#0DD190'),
    gradientColors: pair('#01E397', '#0DD190'),
    blockExplorer: neoExplorer,
    info: {
      description: 'NEO is a smart-contract platform whose fees are paid in GAS.',
      website: 'https://neo.org/',
      twitter: 'https://twitter.com/neo_blockchain',
      reddit: 'https://www.reddit.com/r/NEO/',
    },
  },
  tokensParams: [
    {
      name: 'neogas',
      displayName: 'NEO Gas',
      properName: 'NEO Gas',
      ticker: 'GAS',
      properTicker: 'GAS',
      units: { satoshis: 0, GAS: 8 },
      contract: { id: 'GAS' },
      assetId: 'GAS',
      assetType: 'NEO_TOKEN',
      baseAssetName: 'neo',
      blockExplorer: neoExplorer,
      displayNetworkName: 'NEO',
      displayNetworkTicker: 'NEO',
      feeAssetName: 'neogas',
      primaryColor: '#63FDC9',
      gradientColors: pair('#63FDC9', '#0DD190'),
      chainBadgeColors: pair('#63FDC9', '#0DD190'),
      info: {},
    },
  ],
})

/**
 * The parts of a definition. Of these, the refusing plugins read the assetsList and the name of
 * the asset.
 */
export type DelistedDef = { asset: MetaAsset; tokens: MetaAsset[]; assetsList: MetaAsset[] }
/**
 * Takes the same kind of record as the units above, such as { satoshis: 0, GAS: 8 }.
 */
export const unitsOf = (units: Record<string, number>) => UnitType.create(units)
