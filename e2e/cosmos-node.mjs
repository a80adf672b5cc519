// Cosmos Hub's CometBFT node for the browser tests: the unit tests' node, behind a front that a
// page may call, which checks each broadcast's signature against its signer's key and account as the
// chain's ante handler does, and can lose the answer of a broadcast the node took or cut its connection.
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { ripemd160 } from '@noble/hashes/legacy.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { base64, bech32 } from '@scure/base'
import { MsgSend } from 'cosmjs-types/cosmos/bank/v1beta1/tx'
import { PubKey } from 'cosmjs-types/cosmos/crypto/secp256k1/keys'
import { MsgWithdrawDelegatorReward } from 'cosmjs-types/cosmos/distribution/v1beta1/tx'
import { MsgDelegate, MsgUndelegate } from 'cosmjs-types/cosmos/staking/v1beta1/tx'
import { AuthInfo, SignDoc, TxBody, TxRaw } from 'cosmjs-types/cosmos/tx/v1beta1/tx'
import { startServer } from '../src/test/http-server.ts'

const CHAIN_ID = 'cosmoshub-4'
const DENOM = 'uatom'

const SIGNERS = {
  '/cosmos.bank.v1beta1.MsgSend': (value) => MsgSend.decode(value).fromAddress,
  '/cosmos.staking.v1beta1.MsgDelegate': (value) => MsgDelegate.decode(value).delegatorAddress,
  '/cosmos.staking.v1beta1.MsgUndelegate': (value) => MsgUndelegate.decode(value).delegatorAddress,
  '/cosmos.distribution.v1beta1.MsgWithdrawDelegatorReward': (value) =>
    MsgWithdrawDelegatorReward.decode(value).delegatorAddress,
}

/** Why the chain would refuse a signed transaction of `accounts`, or undefined when it takes it. */
function refusalOf(bytes, accounts) {
  const raw = TxRaw.decode(bytes)
  const body = TxBody.decode(raw.bodyBytes)
  const authInfo = AuthInfo.decode(raw.authInfoBytes)
  const signerOf = SIGNERS[body.messages[0]?.typeUrl]
  if (!signerOf) return `message ${body.messages[0]?.typeUrl} is not expected here`
  const signer = signerOf(body.messages[0].value)
  const account = accounts[signer]
  if (!account) return `account ${signer} not found`
  const key = authInfo.signerInfos[0]?.publicKey
  if (key?.typeUrl !== '/cosmos.crypto.secp256k1.PubKey') return 'the signer gave no secp256k1 key'
  const publicKey = PubKey.decode(key.value).key
  if (bech32.encode('cosmos', bech32.toWords(ripemd160(sha256(publicKey)))) !== signer)
    return 'the key is not the signer’s'
  const signDoc = SignDoc.encode({
    bodyBytes: raw.bodyBytes,
    authInfoBytes: raw.authInfoBytes,
    chainId: CHAIN_ID,
    accountNumber: BigInt(account.accountNumber),
  }).finish()
  const signature = raw.signatures[0]
  if (
    signature?.length !== 64 ||
    !secp256k1.verify(signature, sha256(signDoc), publicKey, { prehash: false })
  )
    return 'signature verification failed'
  return undefined
}

/** `cometbft` is the unit tests' node module, loaded with the app's aliases. */
export async function startCosmosNode(cometbft) {
  const accounts = {}
  const node = await cometbft.startCometNode({ chainId: CHAIN_ID, denom: DENOM, accounts })
  const refused = []
  let answersToLose = 0
  let socketsToCut = 0
  let lookupsLost = false
  const front = await startServer(
    async (req, res) => {
      let request
      try {
        request = JSON.parse(req.body)
      } catch {
        res.writeHead(400).end()
        return
      }
      if (request?.method === 'tx' && lookupsLost) {
        res.writeHead(504, { 'content-type': 'text/plain' })
        res.end('gateway timeout')
        return
      }
      if (request?.method === 'broadcast_tx_sync') {
        const refusal = refusalOf(base64.decode(request.params?.tx ?? ''), accounts)
        if (refusal) {
          refused.push(refusal)
          res.writeHead(200, { 'content-type': 'application/json' })
          res.end(
            JSON.stringify({ jsonrpc: '2.0', id: request.id, result: { code: 4, log: refusal, hash: '' } }),
          )
          return
        }
      }
      let answer
      let text
      try {
        answer = await fetch(new URL(req.url, node.url), {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: req.body,
        })
        text = await answer.text()
      } catch {
        // the node stopped under a request still in flight at the end of the run
        res.writeHead(502).end()
        return
      }
      if (request?.method === 'broadcast_tx_sync' && socketsToCut > 0) {
        // the node took the transaction and the connection dropped before its answer: the browser
        // sends a request whose reused socket closed again by itself
        socketsToCut -= 1
        res.socket?.destroy()
        return
      }
      if (request?.method === 'broadcast_tx_sync' && answersToLose > 0) {
        // the node took the transaction; a gateway timed out waiting for its answer (a cut socket
        // would have the browser send the request again by itself)
        answersToLose -= 1
        res.writeHead(504, { 'content-type': 'text/plain' })
        res.end('gateway timeout')
        return
      }
      res.writeHead(answer.status, { 'content-type': 'application/json' })
      res.end(text)
    },
    { cors: true },
  )
  return {
    url: front.url,
    fund(address, uatom) {
      accounts[address] ??= { accountNumber: 7, sequence: 0, balances: [] }
      const entry = accounts[address].balances.find((b) => b.denom === DENOM)
      if (entry) entry.amount = String(BigInt(entry.amount) + BigInt(uatom))
      else accounts[address].balances.push({ denom: DENOM, amount: String(uatom) })
    },
    liquidOf: (address) => BigInt(accounts[address]?.balances.find((b) => b.denom === DENOM)?.amount ?? '0'),
    delegationsOf: (address) => accounts[address]?.delegations ?? [],
    /** The transactions the node took, as decoded from their bytes. */
    broadcasts: node.broadcasts,
    indexed: node.indexed,
    refused,
    /**
     * The next broadcast the node takes has its answer lost; with `lookups`, so has every lookup of a
     * transaction until `answerLookups()`, as when the node is cut off right after it took one.
     */
    loseNextBroadcastAnswer({ lookups = false } = {}) {
      answersToLose += 1
      lookupsLost ||= lookups
    },
    /** The connection of the next broadcast the node takes is cut before its answer. */
    cutNextBroadcastAnswer() {
      socketsToCut += 1
    },
    answerLookups() {
      lookupsLost = false
    },
    close: async () => {
      await front.close()
      await node.close()
    },
  }
}
