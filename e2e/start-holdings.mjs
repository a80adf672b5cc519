// What `npm start`'s stand-ins hold for anvil's funded account (the one its development phrase
// restores), so every flow the page offers completes on them: the staking partner's pool contracts
// at their own addresses, a swap market over the local nodes, two NFTs (the second arriving once the
// wallet has first looked, so the received-NFT question comes up; a browser test that must know the
// wallet's import is past sends it itself, with KORVEX_START_NFT_ARRIVAL=held), purchases delivered on anvil and
// sales completed once their deposits are on it.
// Everything is sent from an account of anvil's that is not the user's, so the user's history holds
// only what the user did.
import { placeEverstakeDoubles, sendFrom } from '../src/chains/evm/staking/fixtures/pool.test-helper.ts'
import nftCode from '../src/features/nfts/fixtures/test-nft.json' with { type: 'json' }
import { openSwapMarket, unitsOf } from './swap-market.mjs'

/** The account the development phrase restores (m/44'/60'/0'/0/0). */
export const ANVIL_USER = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266'
/** Anvil's tenth development account: the stand-ins deploy from it and pay out of it. */
export const STAND_IN_ACCOUNT = '0xa0Ee7A142d267C1f36714E4a8F75612F20a79720'
/** The two NFTs of anvil's account: the first held from the start, the second arriving later. */
export const ANVIL_NFTS = Object.freeze([
  Object.freeze({ tokenId: '1', collectionName: 'Korvex Tide Marks', name: 'Harbour Light' }),
  Object.freeze({ tokenId: '2', collectionName: 'Korvex Tide Marks', name: 'Low Water' }),
])
const WATCH_EVERY_MS = 1_000

const word = (value) => BigInt(value).toString(16).padStart(64, '0')

/** The test ERC-721 deployed from the stand-ins' account, the first NFT minted to anvil's user. */
async function giftNfts({ anvil, nftsProxy }) {
  const contract = (await sendFrom(anvil.rpc, STAND_IN_ACCOUNT, { data: nftCode.TestNft })).contractAddress
  const mint = (to, tokenId) =>
    // mint(address,uint256)
    sendFrom(anvil.rpc, STAND_IN_ACCOUNT, { to: contract, data: `0x40c10f19${word(to)}${word(tokenId)}` })
  await mint(ANVIL_USER, ANVIL_NFTS[0].tokenId)
  await mint(STAND_IN_ACCOUNT, ANVIL_NFTS[1].tokenId)
  nftsProxy.serve(ANVIL_NFTS.map((nft) => ({ contractAddress: contract, ...nft })))
  if (process.env.KORVEX_START_NFT_ARRIVAL === 'held') return { contract, stop: () => {} }
  // what the wallet found at its first look is its own; the second comes after, as a new arrival
  let timer
  let running = true
  const watch = async () => {
    try {
      if (nftsProxy.answered(ANVIL_USER)) {
        await sendFrom(anvil.rpc, STAND_IN_ACCOUNT, {
          to: contract,
          // transferFrom(address,address,uint256)
          data: `0x23b872dd${word(STAND_IN_ACCOUNT)}${word(ANVIL_USER)}${word(ANVIL_NFTS[1].tokenId)}`,
        })
        return
      }
    } catch (error) {
      console.warn(`NFT stand-in: the second NFT could not be sent yet: ${error?.message ?? error}`)
    }
    if (running) timer = setTimeout(watch, WATCH_EVERY_MS)
  }
  void watch()
  return {
    contract,
    stop: () => {
      running = false
      clearTimeout(timer)
    },
  }
}

/**
 * A sale the provider takes once its deposit is on the chain: the deposit the wallet reported
 * (`userTxHash`) mined, to the order's deposit address, of the amount the order asks, completes the
 * order with that transaction, as the provider's own record would after its confirmations.
 */
function settleSales({ anvil, fiat }) {
  const done = new Set()
  let timer
  let running = true
  const settle = async () => {
    for (const { id, changes } of fiat.state.updates) {
      const hash = changes?.userTxHash
      if (done.has(id) || typeof hash !== 'string') continue
      const order = fiat.state.orders.find((item) => item.id === id)
      if (order?.type !== 'sell' || order.status !== 'pending') {
        done.add(id)
        continue
      }
      const receipt = await anvil.rpc('eth_getTransactionReceipt', [hash])
      if (!receipt) continue
      done.add(id)
      const tx = await anvil.rpc('eth_getTransactionByHash', [hash])
      const asked = unitsOf(String(order.from?.amount), 18)
      const paid =
        receipt.status === '0x1' &&
        tx?.to?.toLowerCase() === String(order.depositWalletAddress).toLowerCase() &&
        asked !== undefined &&
        BigInt(tx.value) === asked
      Object.assign(order, paid ? { status: 'completed', txId: hash } : { status: 'failed' })
    }
  }
  const loop = async () => {
    try {
      await settle()
    } catch (error) {
      console.warn(`fiat stand-in: a sale could not be settled yet: ${error?.message ?? error}`)
    }
    if (running) timer = setTimeout(loop, WATCH_EVERY_MS)
  }
  void loop()
  return () => {
    running = false
    clearTimeout(timer)
  }
}

/**
 * Stocks the stand-ins `peers` (those `startStandIns` started) over the local nodes `npm start`
 * runs (`anvil`, `solana`); a node the environment gave is not ours to change, and nothing is put on
 * it. Answers what was placed and `stop`.
 */
export async function stockStandIns({ peers, anvil, solana }) {
  const stops = []
  const placed = {}
  if (!anvil) return { placed, stop: () => {} }
  try {
    if (peers.stakingPartner) {
      await placeEverstakeDoubles(anvil.rpc, STAND_IN_ACCOUNT)
      placed.stakingPool = true
    }
    if (peers.exchange) {
      const market = await openSwapMarket({
        exchange: peers.exchange,
        anvil,
        solana,
        account: STAND_IN_ACCOUNT,
      })
      stops.push(market.stop)
      placed.market = market
    }
    if (peers.nftsProxy) {
      const nfts = await giftNfts({ anvil, nftsProxy: peers.nftsProxy })
      stops.push(nfts.stop)
      placed.nfts = nfts
    }
    if (peers.fiatPeers) stops.push(settleSales({ anvil, fiat: peers.fiatPeers.fiat }))
    // a purchase paid on the provider's page is delivered on the local node, as the provider would
    peers.fiatPeers?.setDelivery(async (order) => {
      const wei = order.to?.asset === 'ethereum' ? unitsOf(String(order.to.amount), 18) : undefined
      if (!wei || typeof order.walletAddress !== 'string') return undefined
      const receipt = await sendFrom(anvil.rpc, STAND_IN_ACCOUNT, {
        to: order.walletAddress,
        value: `0x${wei.toString(16)}`,
      })
      return receipt.transactionHash
    })
  } catch (error) {
    for (const stop of stops) stop()
    throw error
  }
  return {
    placed,
    stop: () => {
      for (const stop of stops) stop()
    },
  }
}
