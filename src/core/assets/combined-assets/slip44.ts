/**
 * Supplies the coin-type table with the hardened offset already added to each number. Entries are
 * written with their plain numbers and converted once, when the module loads.
 */
const HARDENED = 0x80000000

/** [hardened coin type, symbol, name]. */
export type CoinTypeEntry = readonly [number, string, string]

// Registered coin types of SLIP-0044 that this wallet meets, in registry order, with Flare last.
const ENTRIES: readonly [number, string, string][] = [
  [0, 'BTC', 'Bitcoin'],
  [1, '', 'Testnet (all coins)'],
  [2, 'LTC', 'Litecoin'],
  [3, 'DOGE', 'Dogecoin'],
  [5, 'DASH', 'Dash'],
  [20, 'DGB', 'DigiByte'],
  [42, 'DCR', 'Decred'],
  [60, 'ETH', 'Ether'],
  [61, 'ETC', 'Ether Classic'],
  [118, 'ATOM', 'Atom'],
  [133, 'ZEC', 'Zcash'],
  [144, 'XRP', 'XRP'],
  [145, 'BCH', 'Bitcoin Cash'],
  [148, 'XLM', 'Stellar Lumens'],
  [175, 'RVN', 'Ravencoin'],
  [194, 'EOS', 'EOS'],
  [195, 'TRX', 'Tron'],
  [223, 'ICP', 'Internet Computer (DFINITY)'],
  [236, 'BSV', 'BitcoinSV'],
  [283, 'ALGO', 'Algorand'],
  [354, 'DOT', 'Polkadot'],
  [459, 'KAVA', 'Kava'],
  [461, 'FIL', 'Filecoin'],
  [501, 'SOL', 'Solana'],
  [607, 'TON', 'Toncoin'],
  [637, 'APT', 'Aptos'],
  [784, 'SUI', 'Sui'],
  [818, 'VET', 'VeChain Token'],
  [1729, 'XTZ', 'Tezos'],
  [1815, 'ADA', 'Cardano'],
  [3030, 'HBAR', 'Hedera HBAR'],
]

/**
 * The offset is added, not combined with a bitwise OR, because JavaScript's OR yields a signed
 * 32-bit result and would turn 60 into a negative number. Flare's number already includes the
 * offset, so it joins after the mapping. Both the list and its entries are frozen.
 */
export const coinTypes: readonly CoinTypeEntry[] = Object.freeze(
  [
    ...ENTRIES.map(([type, symbol, name]) => [type + HARDENED, symbol, name] as const),
    [0x8000022a, 'FLR', 'Flare'] as const,
  ].map((entry) => Object.freeze(entry)),
)
