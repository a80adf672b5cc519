// Two equal payments started together, through the composed core's send gate, on each chain's
// local test server: both are signed as transactions of their own, both land, and nothing is
// spent twice.

import { Ed25519PrivateKey } from '@aptos-labs/ts-sdk'
import { Ed25519Keypair } from '@mysten/sui/keypairs/ed25519'
import { sha256 } from '@noble/hashes/sha2.js'
import { bech32, hex } from '@scure/base'
import type { Address } from '@solana/kit'
import { Transaction } from 'bitcoinjs-lib'
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest'
import { startAlgorandNode } from '@/chains/algorand/algod.test-helper'
import { createAptosNode } from '@/chains/aptos/node.test-helper'
import { ABOUT_BIP84_ADDRESS, ABOUT_MNEMONIC, RECIPIENT } from '@/chains/bitcoin/testing.test-helper'
import { startInsightServer } from '@/chains/bitcoin/testing-chain.test-helper'
import { startCometNode } from '@/chains/cosmos/cometbft-node.test-helper'
import {
  SEND_FUNDING,
  SEND_PASSPHRASE,
  SEND_RECIPIENT,
  TEST_MNEMONIC_ADDRESS,
} from '@/chains/evm/e2e/fixtures.test-helper'
import {
  ANVIL_ACCOUNTS,
  findAnvilBinary,
  receiptOf,
  startAnvil,
} from '@/chains/evm/servers/local-servers.test-helper'
import { startLotusNode } from '@/chains/filecoin/lotus-node.test-helper'
import { startHederaNetwork } from '@/chains/hedera/hedera-network.test-helper'
import { startIcpNode } from '@/chains/internetcomputer/icp-node.test-helper'
import { startPolkadotServices } from '@/chains/polkadot/polkadot-node.test-helper'
import { fundedKeyPair, startSolanaTestNode } from '@/chains/solana/testing.test-helper'
import { startHorizon } from '@/chains/stellar/horizon.test-helper'
import { createSuiNode, SUI_TYPE } from '@/chains/sui/node.test-helper'
import { startTonNode } from '@/chains/ton/ton-node.test-helper'
import { decodeSignedTransaction } from '@/chains/tron'
import { startXrplNode } from '@/chains/xrp/xrpl-node.test-helper'
import { bootAppCore } from '@/composition/app-composition'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import type { NumberUnit } from '@/core/assets/units'
import { assembleTestAppCore } from '@/test/app-core'
import { SLOW_WAIT, startJsonServer, TEST_MNEMONIC } from '@/test/support'

// The composed core imports every chain when its registry first loads: pay for it here, once.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

/**
 * The sends below name no account, while the address, state and log are read for this one. The
 * assertions hold only if the gate sends from this same account by default.
 */
const WALLET_ACCOUNT = 'korvex_0'

/** One chain's local server, funded for the wallet of the phrase. */
interface Rig {
  /**
   * Keyed by asset name and passed to the core as its chains config, which is how a chain comes to
   * talk to the local server instead of a public one.
   */
  chainsConfig: Record<string, Record<string, unknown>>
  recipient: string
  /**
   * Runs after the chains are loaded, because the unit comes from the loaded asset. The test calls
   * it once for the request and again for the expected sum, so it must return the same value each
   * time.
   */
  amount(asset: any): NumberUnit
  /** What the recipient holds on the server, in base units. */
  received(): bigint | Promise<bigint>
  /** Ids of the transactions the server took. */
  taken(): string[]
  /** The wallet is ready to send once the monitor has read this much of its state. */
  ready?(state: any): boolean
  /** Chain-specific proof that nothing was spent twice. */
  spentOnce?(txIds: string[]): void | Promise<void>
  /** Funds the wallet once its address is known. */
  onAddress?(address: string): void
  /**
   * Runs in afterAll, once the test is over and the wallet has been locked.
   */
  close(): Promise<void> | void
}

/**
 * What describe.each needs while tests are collected. No server is running at that point; anything
 * that depends on one belongs in the Rig that start() resolves to.
 */
interface Case {
  chain: string
  assetName: string
  mnemonic?: string
  /**
   * Handed to the import only when set. The Aptos and Sui rigs derive their funded addresses from
   * the phrase alone, so this value plays no part in choosing which address to fund.
   */
  passphrase?: string
  /**
   * Leaves out both the server start and the test, for a chain whose server program is not
   * installed.
   */
  skip?: boolean
  start(): Promise<Rig>
}

/**
 * Where a wallet address is written out in a case, it has to be the one the app derives from that
 * case's phrase. With another phrase the funds would sit on an address the wallet never reads, and
 * `ready` would time out.
 */
const CASES: Case[] = [
  {
    chain: 'Solana',
    assetName: 'solana',
    passphrase: 'correct horse battery staple',
    async start() {
      const node = await startSolanaTestNode()
      // 2 SOL in lamports, enough for two payments of 0.1 SOL and their fees. This rig has no
      // `ready`, so the sends start right after the forced monitor refresh.
      node.airdrop('HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk', 2_000_000_000n)
      const recipient = fundedKeyPair(node).publicKey
      const landed: string[] = []
      // Registered before the wallet exists, so no signature can be missed. `taken` hands out this
      // same growing array.
      node.onTransaction((signature) => landed.push(signature))
      return {
        chainsConfig: { solana: { serverUrl: node.url, monitorInterval: 3_600_000 } },
        recipient,
        amount: (asset) => asset.currency.SOL('0.1'),
        // The balance is null for an address the chain does not know, which counts as zero here.
        // What the recipient held beforehand drops out, since the test compares with a reading
        // taken before the sends.
        received: () => BigInt(node.svm.getBalance(recipient as Address) ?? 0n),
        taken: () => landed,
        close: () => node.close(),
      }
    },
  },
  {
    chain: 'Algorand',
    assetName: 'algorand',
    async start() {
      const wallet = 'EP2D7TV7IAFANZHK3B6QLKB53N5UTD7RARVXZTWCPCRQQBKYVGM2XIMT2Q'
      const recipient = 'GD64YIY3TWGDMCNPP553DZPPR6LDUSFQOIJVFDPPXWEG3FVOJCCDBBHU5A'
      const node = await startAlgorandNode({
        accounts: { [wallet]: { amount: 10_000_000n }, [recipient]: { amount: 1_000_000n } },
      })
      return {
        chainsConfig: { algorand: { serverUrl: node.url } },
        recipient,
        amount: (asset) => asset.currency.ALGO('1.5'),
        // Less the starting 1 ALGO, so it reads 0 before the sends and 3,000,000 microalgos after
        // two payments of 1.5 ALGO.
        received: () => node.state.get(recipient)!.amount - 1_000_000n,
        taken: () => node.submitted.map((s) => s.txId),
        // Compares base units: the 10 ALGO given to the wallet above. Until the monitor has stored
        // that balance, a send could be refused for lack of funds.
        ready: (state) => state?.balance?.toBaseString?.() === '10000000',
        close: () => node.close(),
      }
    },
  },
  {
    chain: 'Hedera',
    assetName: 'hedera',
    async start() {
      const network = await startHederaNetwork({
        accounts: {
          '0.0.1001': {
            balance: 10_000_000_000n,
            key: '10fcec8c5db29aeab62272a08be39b1ec75eba50624351fba9948ff5d3d78ecf',
          },
          '0.0.2002': { balance: 0n, key: 'ab'.repeat(32) },
        },
      })
      return {
        chainsConfig: { hedera: { serverUrl: network.url, proxyUrl: network.url } },
        recipient: '0.0.2002',
        // 1.5 HBAR is 150,000,000 tinybars, so the recipient goes from 0 to 300,000,000. The
        // wallet starts with 100 HBAR.
        amount: (asset) => asset.currency.HBAR('1.5'),
        received: () => network.state.get('0.0.2002')!.balance,
        taken: () => network.submissions.map((s: { txId: string }) => s.txId),
        // A Hedera account number cannot be computed from the key, so the wallet has to look its
        // account up first. Waiting for the name shows that the lookup is done.
        ready: (state) => state?.mainAccountName === '0.0.1001',
        close: () => network.close(),
      }
    },
  },
  {
    chain: 'Stellar',
    assetName: 'stellar',
    async start() {
      const wallet = 'GB3JDWCQJCWMJ3IILWIGDTQJJC5567PGVEVXSCVPEQOTDN64VJBDQBYX'
      const recipient = 'GDVSYYTUAJ3ACHTPQNSTQBDQ4LDHQCMNY4FCEQH5TJUMSSLWQSTG42MV'
      // Horizon gives balances as decimal strings in XLM, unlike the base-unit bigints of most
      // rigs here. The sequence is the account's last used one.
      const horizon = await startHorizon({
        accounts: {
          [wallet]: { balance: '50', sequence: '4000' },
          [recipient]: { balance: '3', sequence: '77' },
        },
      })
      return {
        chainsConfig: { stellar: { serverUrl: horizon.url } },
        recipient,
        amount: (asset) => asset.currency.XLM('2'),
        // Turns XLM into stroops: '3' gives 30,000,000 and reads as 0, and '7' after two payments
        // of 2 gives 40,000,000. The rounding removes floating-point residue, on which BigInt
        // would throw.
        received: () => BigInt(Math.round(Number(horizon.state.get(recipient)!.balance) * 1e7)) - 30_000_000n,
        taken: () => horizon.submitted.map((tx) => hex.encode(tx.hash())),
        ready: (state) => state?.balance?.toDefaultString?.() === '50',
        close: () => horizon.close(),
      }
    },
  },
  {
    chain: 'Bitcoin',
    assetName: 'bitcoin',
    mnemonic: ABOUT_MNEMONIC,
    passphrase: 'correct horse battery staple',
    async start() {
      const stub = await startInsightServer()
      // Three separate coins, each larger than one payment plus a fee, so two payments can be
      // built at once from different coins without waiting for change.
      for (const value of [80_000n, 90_000n, 100_000n])
        stub.chain.pay([{ address: ABOUT_BIP84_ADDRESS, value }])
      // Blocks on top of the funding, so the coins are confirmed before the wallet reads them.
      stub.chain.mine(3)
      // Finds payments by output value, not by address. The 25,000 here must stay equal to
      // `amount`, or `received` would remain 0.
      const paidTo = (raw: string) =>
        Transaction.fromHex(raw)
          .outs.filter((out) => out.value === 25_000n)
          .reduce((sum, out) => sum + out.value, 0n)
      return {
        chainsConfig: { bitcoin: { serverUrl: stub.url } },
        recipient: RECIPIENT,
        amount: (asset) => asset.currency.baseUnit(25_000n),
        received: () => stub.broadcasts.reduce((sum, raw) => sum + paidTo(raw), 0n),
        taken: () => stub.broadcasts.map((raw) => Transaction.fromHex(raw).getId()),
        ready: (state) => state?.utxos?.size === 3,
        // Lists the inputs of both broadcasts as "txid:index" and requires them to be distinct. If
        // both payments had picked the same coin, the set would be smaller than the list. The hash
        // is reversed because a raw transaction stores it in the opposite byte order to the usual
        // txid.
        spentOnce: () => {
          const inputs = stub.broadcasts.flatMap((raw) =>
            Transaction.fromHex(raw).ins.map(
              (input) => `${hex.encode(Uint8Array.from(input.hash).reverse())}:${input.index}`,
            ),
          )
          expect(new Set(inputs).size).toBe(inputs.length)
        },
        close: () => stub.close(),
      }
    },
  },
  {
    chain: 'Ethereum',
    assetName: 'ethereum',
    passphrase: SEND_PASSPHRASE,
    skip: !findAnvilBinary(),
    async start() {
      // Chain id 1 matches the mainnet id that the wallet's Ethereum signatures carry; a node with
      // another id would refuse them.
      const anvil = await startAnvil(['--chain-id', '1'])
      const funding = await anvil.rpc('eth_sendTransaction', [
        {
          from: ANVIL_ACCOUNTS[0].address,
          to: TEST_MNEMONIC_ADDRESS,
          value: `0x${SEND_FUNDING.toString(16)}`,
        },
      ])
      // Waits until the funding is mined. There is no `ready` here, so the balance must already be
      // on the chain when the monitor is refreshed.
      await receiptOf(() => anvil.rpc('eth_getTransactionReceipt', [funding]))
      // Stays empty until `spentOnce` fills it from the node's answers, so the test has to call
      // `spentOnce` before it reads `taken`.
      const taken: string[] = []
      return {
        chainsConfig: { ethereum: { monitorType: 'no-history', serverUrl: anvil.url } },
        recipient: SEND_RECIPIENT,
        amount: (asset) => asset.currency.baseUnit(10n ** 17n),
        received: async () => BigInt(await anvil.rpc('eth_getBalance', [SEND_RECIPIENT, 'latest'])),
        taken: () => taken,
        spentOnce: async (txIds) => {
          // Looks both transactions up by hash, as a replaced one would be unknown to the node and
          // come back as null. Two different nonces show that neither replaced the other, and
          // status 0x1 that both succeeded instead of reverting.
          const sent = await Promise.all(txIds.map((txId) => anvil.rpc('eth_getTransactionByHash', [txId])))
          taken.push(...sent.filter(Boolean).map((tx: any) => tx.hash))
          expect(new Set(sent.map((tx: any) => Number(tx.nonce))).size).toBe(2)
          for (const txId of txIds)
            expect((await receiptOf(() => anvil.rpc('eth_getTransactionReceipt', [txId]))).status).toBe('0x1')
        },
        close: () => anvil.stop(),
      }
    },
  },
  {
    chain: 'Cosmos Hub',
    assetName: 'cosmos',
    passphrase: 'correct horse battery staple',
    async start() {
      const wallet = 'cosmos19rl4cm2hmr8afy4kldpxz3fka4jguq0auqdal4'
      // A well-formed address made of twenty equal bytes. It is missing from the node's accounts,
      // so its balance has to be read with a fallback to 0 until the first payment arrives.
      const recipient = bech32.encode('cosmos', bech32.toWords(new Uint8Array(20).fill(5)))
      const node = await startCometNode({
        chainId: 'cosmoshub-4',
        denom: 'uatom',
        accounts: {
          [wallet]: { accountNumber: 12, sequence: 3, balances: [{ denom: 'uatom', amount: '10000000' }] },
        },
      })
      return {
        chainsConfig: { cosmos: { serverUrl: node.url } },
        recipient,
        amount: (asset) => asset.currency.baseUnit('1500000'),
        received: () =>
          BigInt(node.accounts[recipient]?.balances.find((b) => b.denom === 'uatom')?.amount ?? 0),
        taken: () => node.indexed.map((tx) => tx.hash),
        ready: (state) => state?.liquidBalance?.toBaseString?.() === '10000000',
        spentOnce: () => {
          // The account starts at sequence 3, so the first payment must sign with 3 and the second
          // with 4. The exact list also fails on a third broadcast, such as a retry after a
          // sequence clash.
          const sequences = node.broadcasts.map((b) => b.authInfo.signerInfos[0].sequence)
          expect(sequences).toEqual([3n, 4n])
        },
        close: () => node.close(),
      }
    },
  },
  {
    chain: 'XRP Ledger',
    assetName: 'ripple',
    passphrase: 'correct horse battery staple',
    async start() {
      const wallet = 'rHsMGQEkVNJmpGWs8XUBoTBiAAbwxZN5v3'
      const recipient = 'ra5nK24KXen9AHvsdFTKHSANinZseWnPcX'
      const node = await startXrplNode()
      node.fund(wallet, 30_000_000n)
      node.fund(recipient, 20_000_000n)
      return {
        chainsConfig: { ripple: { serverUrl: node.indexerUrl } },
        recipient,
        amount: (asset) => asset.currency.defaultUnit('5'),
        // Less the 20 XRP it was funded with, so two payments of 5 XRP read as 10,000,000 drops.
        received: () => node.accounts.get(recipient)!.Balance - 20_000_000n,
        // The server records the result of each submission, so refused ones are filtered out and
        // only applied payments count as taken.
        taken: () => node.submitted.filter((s) => s.result === 'tesSUCCESS').map((s) => s.hash),
        ready: (state) => state?.balance?.toDefaultString?.() === '30',
        spentOnce: () => {
          // The starting Sequence is up to the server, so this compares the two with each other:
          // the second must follow the first directly, with no gap or reuse.
          const [a, b] = node.submitted.map((s) => s.tx.Sequence)
          expect(b).toBe(a + 1)
        },
        close: () => node.close(),
      }
    },
  },
  {
    chain: 'TON',
    assetName: 'ton',
    passphrase: 'correct horse battery staple',
    async start() {
      const node = await startTonNode()
      const recipient = `0:${'2c'.repeat(32)}`
      // Keeps the funding to a single 5 TON even if the hook is called again. A second top-up
      // would push the balance past the exact figure `ready` waits for.
      let funded = false
      return {
        chainsConfig: { ton: { serverUrl: node.url } },
        recipient,
        amount: (asset) => asset.currency.baseUnit(250_000_000n),
        received: () => node.wallet(recipient).balance,
        taken: () => node.received.filter((r) => r.signatureValid).map((r) => r.txId),
        ready: (state) => state?.balance?.toBaseString?.() === '5000000000',
        onAddress: (address: string) => {
          if (funded) return
          funded = true
          node.fund(address, 5_000_000_000n)
        },
        // A new TON wallet starts at seqno 0 and its contract accepts each number once. Two
        // payments built from the same reading would both carry 0.
        spentOnce: () => expect(node.received.map((r) => r.seqno)).toEqual([0, 1]),
        close: () => node.close(),
      }
    },
  },
  {
    chain: 'Aptos',
    assetName: 'aptos',
    passphrase: 'correct horse battery staple',
    async start() {
      // Derives the wallet's address with the Aptos SDK instead of writing it out. The path must
      // match the one the app uses, or the funds land on an account it does not watch.
      const wallet = Ed25519PrivateKey.fromDerivationPath("m/44'/637'/0'/0'/0'", TEST_MNEMONIC)
        .publicKey()
        .authKey()
        .derivedAddress()
        .toStringLong()
      const recipient = `0x${'ab'.repeat(32)}`
      const node = createAptosNode()
      // 20 APT in octas, set before the server starts and the wallet first asks for it.
      node.account(wallet).balance = 20n * 100_000_000n
      const server = await node.start()
      return {
        chainsConfig: {
          aptos: {
            serverUrl: `${server.url}/v1`,
            indexerUrl: `${server.url}/v1/graphql`,
            rewardsUrl: `${server.url}/everstake-rewards`,
          },
        },
        recipient,
        amount: (asset) => asset.currency.APT('1.5'),
        received: () => node.account(recipient).balance,
        taken: () => node.submitted.map((tx) => tx.hash),
        ready: (state) => state?.spendableBalance?.toDefaultString?.() === '20',
        // The account has sent nothing yet, so its transactions must be numbered 0 and 1, in that
        // order.
        spentOnce: () => expect(node.submitted.map((tx) => Number(tx.raw.sequence_number))).toEqual([0, 1]),
        close: () => server.close(),
      }
    },
  },
  {
    chain: 'Sui',
    assetName: 'sui',
    passphrase: 'correct horse battery staple',
    async start() {
      const wallet = Ed25519Keypair.deriveKeypair(TEST_MNEMONIC, "m/44'/784'/0'/0'/0'").toSuiAddress()
      const recipient = `0x${'ab'.repeat(32)}`
      const node = createSuiNode()
      // Two coin objects, 3 and 2 SUI, either of which covers a payment of 0.5 SUI. `ready` waits
      // for their sum, 5,000,000,000 MIST, so both have been read before the sends.
      node.addCoin(wallet, SUI_TYPE, 3_000_000_000n)
      node.addCoin(wallet, SUI_TYPE, 2_000_000_000n)
      const server = await node.start()
      // Sui holds a balance as separate coin objects and the two payments may arrive as two of
      // them, so the recipient's coins are added up.
      const held = () => node.coinsOf(recipient, SUI_TYPE).reduce((sum, coin) => sum + coin.balance, 0n)
      return {
        chainsConfig: { sui: { serverUrl: server.url } },
        recipient,
        amount: (asset) => asset.currency.SUI('0.5'),
        received: held,
        taken: () => node.executions.map((e) => e.digest),
        ready: (state) => state?.utxos?.value?.toBaseString?.() === '5000000000',
        close: () => server.close(),
      }
    },
  },
  {
    chain: 'Polkadot',
    assetName: 'polkadot',
    async start() {
      const services = await startPolkadotServices()
      const recipient = '15oF4uVJwmo4TdGW7VfQxNLavjCXviqxT9S1MgbjMNHr6Sp5'
      return {
        chainsConfig: {
          polkadot: {
            serverUrl: services.subscanUrl,
            substrateUrl: services.substrateUrl,
            sidecarUrl: services.sidecarUrl,
            confirmationDelayMs: 5,
          },
        },
        recipient,
        amount: (asset) => asset.currency.defaultUnit('2'),
        received: () => services.account(recipient).free,
        // Counts only extrinsics that succeeded, since one can be submitted and still fail.
        taken: () => services.submitted.filter((tx) => tx.result === 'success').map((tx) => tx.hash),
        // 10 DOT at ten decimals, the figure `ready` then waits for. The address comes from the
        // running wallet, so the account is funded after the import.
        onAddress: (address) => services.fund(address, 10n * 10_000_000_000n),
        ready: (state) => state?.balance?.toDefaultString?.() === '10',
        close: () => services.close(),
      }
    },
  },
  {
    chain: 'Filecoin',
    assetName: 'filecoin',
    async start() {
      const node = await startLotusNode()
      const recipient = 'f17uoq6tp427uzv7fztkbsnn64iwotfrristwpryy'
      return {
        chainsConfig: { filecoin: { serverUrl: node.rpcUrl, historyUrl: node.historyUrl, token: 'secret' } },
        recipient,
        amount: (asset) => asset.currency.defaultUnit('1'),
        received: () => node.balances.get(recipient) ?? 0n,
        // Leaves out messages whose signature did not verify, so a badly signed payment fails the
        // test even though the node received it.
        taken: () => node.pushed.filter((p) => p.signatureValid).map((p) => p.cid),
        onAddress: (address) => node.fund(address, 5n * 10n ** 18n),
        ready: (state) => state?.balance?.toDefaultString?.() === '5',
        // Message nonces count up from 0 for a new account. Two equal nonces would mean that only
        // one of the messages could ever be executed.
        spentOnce: () => expect(node.pushed.map((p) => p.message.Nonce)).toEqual([0, 1]),
        close: () => node.close(),
      }
    },
  },
  {
    chain: 'EOS',
    assetName: 'eosio',
    passphrase: 'correct horse battery staple',
    async start() {
      // an API node that, as nodeos does, takes a transaction once
      const accepted = new Set<string>()
      const node = await startJsonServer(async ({ path, body }) => {
        switch (path) {
          // The chain's head never moves here, so both payments see the same reference block and
          // time. Their ids can differ only through something the wallet itself varies in the
          // transaction.
          case '/v1/chain/get_info':
            return {
              body: {
                chain_id: 'aca376f206b8fc25a6ed44dbdc66547c36c6c33e3a119ffbeaef943642f0e906',
                head_block_num: 1000,
                head_block_time: '2030-01-01T00:00:00.000',
              },
            }
          case '/v1/chain/get_block':
            return {
              body: {
                block_num: body.block_num_or_id,
                timestamp: '2030-01-01T00:00:00.000',
                ref_block_prefix: 123456789,
                id: '00'.repeat(32),
              },
            }
          // Echoes the requested key as the owner of the account, so the wallet finds
          // `korvexwallet` whatever key it derives.
          case '/v1/chain/get_accounts_by_authorizers':
            return {
              body: {
                accounts: [
                  {
                    account_name: 'korvexwallet',
                    permission_name: 'active',
                    authorizing_key: body.keys[0],
                    weight: 1,
                    threshold: 1,
                  },
                ],
              },
            }
          case '/v1/chain/get_account':
            return {
              body: {
                account_name: body.account_name,
                core_liquid_balance: '10.0000 EOS',
                cpu_limit: { used: 0, available: 50_000, max: 50_000 },
                net_limit: { used: 0, available: 50_000, max: 50_000 },
                permissions: [],
                head_block_time: '2030-01-01T00:00:00.000',
              },
            }
          case '/v1/chain/push_transaction': {
            // The id is the SHA-256 of the packed transaction, as on a real EOS chain. Two
            // payments with identical bytes therefore get one id, and the second is refused below
            // as a duplicate.
            const id = hex.encode(sha256(hex.decode(body.packed_trx)))
            if (accepted.has(id))
              return {
                status: 500,
                body: {
                  code: 500,
                  message: 'Internal Service Error',
                  error: { code: 3040008, name: 'tx_duplicate', what: 'Duplicate transaction' },
                },
              }
            accepted.add(id)
            return { body: { transaction_id: id, processed: {} } }
          }
          default:
            return { status: 404, body: {} }
        }
      })
      return {
        chainsConfig: { eosio: { serverUrl: node.url } },
        recipient: 'bobbobbobbob',
        amount: (asset) => asset.currency.defaultUnit('1.5'),
        // Worked out from the number of accepted transactions: 1.5 EOS is 15,000 units at four
        // decimals, so two give 30,000. The factor has to change together with `amount`.
        received: () => BigInt(accepted.size) * 15_000n,
        taken: () => [...accepted],
        ready: (state) => state?.mainAccountName === 'korvexwallet',
        close: () => node.close(),
      }
    },
  },
  {
    chain: 'Tron',
    assetName: 'tronmainnet',
    passphrase: 'correct horse battery staple',
    async start() {
      // the full-node proxy of the gateway, which takes a transaction once, as a node does
      const proxy = '/assets/api/v2/tron/proxy/wallet/'
      const accepted = new Set<string>()
      const node = await startJsonServer(async ({ path, body }) => {
        // An empty history, so the wallet's log holds nothing but what the sends themselves write.
        if (path.endsWith('/latest-transactions')) return { body: { transactions: [], cursor: '' } }
        if (!path.startsWith(proxy)) return { status: 404, body: {} }
        switch (path.slice(proxy.length)) {
          case 'getaccount':
            return { body: { address: body.address, create_time: 1_600_000_000_000, balance: 20_000_000 } }
          case 'getaccountresource':
            return { body: { freeNetLimit: 600, freeNetUsed: 0 } }
          // The same block for both payments. The first 16 hex digits of a Tron block id are its
          // height: 0xbc614e is 12,345,678, the number in the header, so the two must be changed
          // together.
          case 'getnowblock':
            return {
              body: {
                blockID: `0000000000bc614e${'55'.repeat(24)}`,
                block_header: { raw_data: { number: 12_345_678, timestamp: 1_800_000_000_000 } },
              },
            }
          case 'broadcasthex': {
            // Hashes the raw data without the signature, which is how Tron forms a transaction id.
            // Signing the same payment again gives the same id and counts as a duplicate.
            const id = hex.encode(sha256(decodeSignedTransaction(body.transaction).rawData))
            // Tron reports a refusal in the body of a successful HTTP reply, so there is no error
            // status here, unlike the EOS server above.
            if (accepted.has(id)) return { body: { result: false, code: 'DUP_TRANSACTION_ERROR', txid: id } }
            accepted.add(id)
            return { body: { result: true, txid: id } }
          }
          case 'getchainparameters':
            return {
              body: {
                chainParameter: [
                  { key: 'getTransactionFee', value: 1000 },
                  { key: 'getEnergyFee', value: 100 },
                  { key: 'getCreateAccountFee', value: 100_000 },
                  { key: 'getCreateNewAccountFeeInSystemContract', value: 1_000_000 },
                  { key: 'getFreeNetLimit', value: 600 },
                ],
              },
            }
          case 'triggerconstantcontract':
          case 'triggersmartcontract':
            return { body: { result: { result: true }, constant_result: ['0'.padStart(64, '0')] } }
          default:
            return { body: {} }
        }
      })
      return {
        chainsConfig: { tronmainnet: { serverUrl: node.url } },
        recipient: 'TAFjULxiVgT4qWk6UZwjqwZXTSaGaqnVp4',
        amount: (asset) => asset.currency.defaultUnit('1.5'),
        // 1.5 TRX is 1,500,000 sun, so two accepted transactions read as 3,000,000. The account
        // balance served above stays at 20 TRX throughout.
        received: () => BigInt(accepted.size) * 1_500_000n,
        taken: () => [...accepted],
        ready: (state) => state?.balance?.toBaseString?.() === '20000000',
        close: () => node.close(),
      }
    },
  },
  {
    chain: 'Internet Computer',
    assetName: 'internetcomputer',
    async start() {
      const node = await startIcpNode()
      const recipient = '051b05839339f89053454a4b9865ea0452a4bffe2b1cd41f4982bad10c1e637c'
      node.fundIcp('tgzar-4lpln-fq34h-6hxo4-wlm3x-6g3or-6hxvr-d6jbw-ooh2b-lzsw4-aqe', 3n * 100_000_000n)
      return {
        chainsConfig: {
          internetcomputer: { serverUrl: node.url, rootKey: node.rootKey, verifyQuerySignatures: false },
        },
        recipient,
        amount: (asset) => asset.currency.defaultUnit('0.5'),
        received: () => node.icpBalances.get(recipient) ?? 0n,
        // Turned into strings because the test compares them with the txId values that the sends
        // return.
        taken: () => node.icpTxs.map((tx: { id: unknown }) => String(tx.id)),
        ready: (state) => state?.balance?.toDefaultString?.() === '3',
        // The ledger's reply is a variant whose key is Ok or Err. Exactly two Ok replies mean that
        // neither transfer was turned down as a duplicate and that no extra call was made.
        spentOnce: () =>
          expect(
            node.calls.map((c: { result: Record<string, unknown> }) => Object.keys(c.result)[0]),
          ).toEqual(['Ok', 'Ok']),
        close: () => node.close(),
      }
    },
  },
]

describe.each(CASES)(
  'two equal payments at once on $chain',
  ({ assetName, mnemonic, passphrase, skip, start }) => {
    // Assigned in beforeAll, so it may be read inside the hooks and the test but not while the
    // suite is being collected.
    let rig: Rig
    beforeAll(async () => {
      if (!skip) rig = await start()
    })
    // The rig is undefined when the case is skipped or its server failed to start, and there is
    // then nothing to close.
    afterAll(async () => rig?.close())

    test.skipIf(skip)(
      'are two transactions; both land, and the recipient gets both',
      async () => {
        const { core, app, logs } = assembleTestAppCore({ walletCore: { chainsConfig: rig.chainsConfig } })
        try {
          await bootAppCore(core)
          await core.sdk.assets.loadChains()
          // The import follows the boot and the loading of the chains, and gives the wallet the
          // keys from which the addresses below come. The passphrase key is left out altogether
          // when a case has none, instead of being passed as undefined.
          await app.import({ mnemonic: mnemonic ?? TEST_MNEMONIC, ...(passphrase ? { passphrase } : {}) })
          const { ioc } = core
          const aci = ioc.get('assetClientInterface')
          const monitors = ioc.get('txLogMonitors')
          const asset: any = ioc.get('assetsModule').getAsset(assetName)
          // Funding has to come before the refresh below, or the monitor would read an empty
          // account and `ready` would have to wait for a later round.
          rig.onAddress?.(String(await aci.getReceiveAddress({ assetName, walletAccount: WALLET_ACCOUNT })))
          // Monitors are registered some time after the import, so this waits until the asset's
          // own is there before asking it to update.
          await vi.waitFor(() => expect(monitors.assetNames).toContain(assetName), SLOW_WAIT)
          await monitors.update({ assetName, walletAccount: WALLET_ACCOUNT, refresh: true })
          if (rig.ready) {
            // A failed expect makes waitFor try again, so this polls the stored state until the
            // funds or the account name have arrived.
            await vi.waitFor(async () => {
              expect(
                rig.ready!(await aci.getAccountState({ assetName, walletAccount: WALLET_ACCOUNT })),
              ).toBe(true)
            }, SLOW_WAIT)
          }
          // Read after the funding and before the sends, so the later difference holds nothing but
          // the two payments.
          const before = await rig.received()
          const request = { assetName, receiver: { address: rig.recipient, amount: rig.amount(asset) } }
          const txSend = ioc.get('txSend')
          // Both calls start before either is awaited, so the second is under way while the first
          // is still unfinished. Awaiting them in turn would no longer exercise two sends
          // competing for the same coins or nonce.
          const [first, second] = await Promise.all([txSend(request), txSend(request)])

          expect(first.txId).toBeTruthy()
          expect(second.txId).toBeTruthy()
          expect(first.txId).not.toBe(second.txId)
          // Must come before the reads of `taken`, because the Ethereum rig fills its list here.
          await rig.spentOnce?.([first.txId!, second.txId!])
          // The order is left open, since either payment may reach the server first. The next
          // check then rules out the same id being taken twice.
          expect(rig.taken()).toEqual(expect.arrayContaining([first.txId, second.txId]))
          expect(new Set(rig.taken()).size).toBe(rig.taken().length)
          const amount = BigInt(rig.amount(asset).toBaseString())
          // Polled because some servers credit the recipient a little after the send resolves. The
          // match is exact: for 0.1 SOL the difference must be 200,000,000 lamports, so a lost or
          // a repeated payment both end in a timeout.
          await vi.waitFor(async () => expect((await rig.received()) - before).toBe(2n * amount), SLOW_WAIT)
          // each is booked once, as a payment of the amount
          const txLog: any = await aci.getTxLog({ assetName, walletAccount: WALLET_ACCOUNT })
          for (const { txId } of [first, second]) {
            // Outgoing amounts are negative in the log. The value is the payment alone, so a fee
            // booked into it would fail here.
            expect(BigInt(txLog.get(txId).coinAmount.toBaseString())).toBe(-amount)
          }
          expect([...logs.filter('error')]).toEqual([])
        } finally {
          // Runs even when the test failed early. A rejection from lock is dropped so that it
          // cannot hide the failure that matters.
          await app.lock().catch(() => undefined)
        }
      },
      60_000,
    )
  },
)
