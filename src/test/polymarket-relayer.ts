// The transaction relayer of the prediction tests over node:http on a loopback port. It is as
// strict as the real one: a batch must be signed by its owner over exactly the calls and nonce
// it prepared, a nonce is used once, and a submission is mined once. With an anvil node it
// deploys deposit wallets through the factory there (the init code is written out here, byte for
// byte, apart from the client's derivation); batches get a made-up hash, since no wallet
// implementation runs on the test chain. Polls answer from a script of states and can be lost;
// `settle` gives a submitted transaction its final state late, as the relayer does for a batch it
// mines after the client stopped waiting. A submission's answer can be lost after the relayer took
// and ran it, or the submission itself lost before it arrived; the owner's transactions are listed
// with the nonce and signature each took, and the owner's next nonce is told.
import { randomBytes } from 'node:crypto'
import { createServer, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { AbiFunction, Secp256k1, Signature, TypedData } from 'ox'

export type PollAnswer =
  { state: string; errorMsg?: string; transactionHash?: string | null } | 'lose' | 'empty' | 'error'

export interface RelayerSubmission {
  id: string
  type: string
  from: string
  body: Record<string, unknown>
}

interface AnvilLike {
  rpc(method: string, params?: unknown[]): Promise<any>
}

const IMPLEMENTATION = '58ca52ebe0dadfdf531cde7062e76746de4db1eb'
const FACTORY = '0x00000000000Fb5C9ADea0298D729A0CB3823Cc07'

/** The deposit wallet's init code for an owner, written out from its parts. */
export function testInitCode(owner: string) {
  const args = `${'0'.repeat(24)}${FACTORY.slice(2).toLowerCase()}${'0'.repeat(24)}${owner.slice(2).toLowerCase()}`
  return `0x61007d3d8160233d3973${IMPLEMENTATION}6009${'5155f3363d3d373d3d363d7f360894a13ba1a3210667c828492db98dca3e2076'}${'cc3735a920a3ca505d382bbc545af43d6000803e6038573d6000fd5b3d6000f3'}${args}`
}

/**
 * A stand-in factory: CREATE2 of the whole call data as init code, salted with the Keccak-256 of
 * its last 64 bytes (the arguments), returning the new address.
 */
export const TEST_FACTORY_RUNTIME = '0x366000600037604060403603203660006000f560005260206000f3'

const EXECUTE = AbiFunction.from(
  'function execute((address target, uint256 value, bytes data)[] calls, uint256 batchNonce, bytes signature)',
)

export async function startPolymarketRelayer({
  anvil,
  deployer,
  execute = false,
}: {
  anvil?: AnvilLike
  deployer?: string
  /** Batches run on the anvil node through the wallet's own `execute`, which checks the owner's signature again. */
  execute?: boolean
} = {}) {
  const submissions: RelayerSubmission[] = []
  const nonces = new Map<string, bigint>()
  const prepared = new Map<string, string>()
  const records = new Map<
    string,
    {
      script: PollAnswer[]
      transactionHash?: string
      batch?: {
        type: string
        from: string
        proxyWallet: string
        nonce: string
        signature: string
        data: string
      }
    }
  >()
  const deployed = new Set<string>()
  const options = {
    /** Every poll of a new transaction answers from this script, the last entry repeated. */
    script: [{ state: 'STATE_NEW' }, { state: 'STATE_EXECUTED' }, { state: 'STATE_MINED' }] as PollAnswer[],
    /** Changes the calls the relayer prepares, as a relayer that swaps them would. */
    tamper: undefined as undefined | ((calls: any[]) => any[]),
    /** The next accepted submission is taken and run as any other, then its answer is lost. */
    loseSubmitAnswer: false,
    /** The next submission is lost on its way: the relayer never sees it. */
    loseSubmission: false,
    /** How the list of an owner's transactions answers: in full, as an error, or lost. */
    transactionsAnswer: 'list' as 'list' | 'error' | 'lose',
    /** How the owner's next nonce answers: as it is, as an error, or lost. */
    nonceAnswer: 'answer' as 'answer' | 'error' | 'lose',
  }
  const send = (res: ServerResponse, status: number, body: unknown) => {
    res.writeHead(status, { 'content-type': 'application/json' })
    res.end(JSON.stringify(body))
  }
  const hash = () => `0x${randomBytes(32).toString('hex')}`

  async function deploy(owner: string) {
    if (!anvil || !deployer) return { transactionHash: hash() }
    const txHash = await anvil.rpc('eth_sendTransaction', [
      { from: deployer, to: FACTORY, data: testInitCode(owner), gas: '0x100000' },
    ])
    // anvil mines at once, but a loaded machine may answer the receipt a moment later
    let receipt: { status?: string } | null = null
    for (let tries = 0; !receipt && tries < 100; tries++) {
      receipt = await anvil.rpc('eth_getTransactionReceipt', [txHash])
      if (!receipt) await new Promise((resolve) => setTimeout(resolve, 50))
    }
    if (!receipt) throw new Error('the factory call was never mined')
    if (receipt.status !== '0x1') throw new Error('the factory call reverted')
    return { transactionHash: txHash as string }
  }

  async function mined(txHash: string) {
    let receipt: { status?: string } | null = null
    for (let tries = 0; !receipt && tries < 100; tries++) {
      receipt = await anvil!.rpc('eth_getTransactionReceipt', [txHash])
      if (!receipt) await new Promise((resolve) => setTimeout(resolve, 50))
    }
    if (!receipt) throw new Error('the transaction was never mined')
    return receipt.status === '0x1'
  }

  /** The wallet runs the batch on chain; a revert fails the submission. */
  async function runBatch(wallet: string, calls: any[], nonce: string, signature: string) {
    const data = AbiFunction.encodeData(EXECUTE, [
      calls.map((c) => ({ target: c.to, value: BigInt(c.value), data: c.data })),
      BigInt(nonce),
      signature as `0x${string}`,
    ] as never)
    const txHash = await anvil!.rpc('eth_sendTransaction', [
      { from: deployer, to: wallet, data, gas: '0x1000000' },
    ])
    if (!(await mined(txHash))) throw new Error('the batch reverted')
    return txHash as string
  }

  async function isDeployed(address: string) {
    if (!anvil) return deployed.has(address.toLowerCase())
    const code = await anvil.rpc('eth_getCode', [address, 'latest'])
    return code !== '0x'
  }

  async function route(method: string, path: string, query: URLSearchParams, body: any, res: ServerResponse) {
    if (method === 'GET' && path === '/deployed') {
      const address = query.get('address') ?? ''
      if (!/^0x[0-9a-fA-F]{40}$/.test(address)) return send(res, 400, { error: 'invalid address' })
      return send(res, 200, { deployed: await isDeployed(address) })
    }
    if (method === 'POST' && path === '/prepare') {
      const { from, proxyWallet, calls, type } = body ?? {}
      if (type !== 'WALLET' || !Array.isArray(calls) || !from || !proxyWallet)
        return send(res, 400, { error: 'invalid batch' })
      const nonce = String(nonces.get(from.toLowerCase()) ?? 0n)
      prepared.set(from.toLowerCase(), nonce)
      return send(res, 200, { nonce, chainId: 137, calls: options.tamper ? options.tamper(calls) : calls })
    }
    if (method === 'POST' && path === '/submit') {
      const { type, from } = body ?? {}
      if (typeof from !== 'string') return send(res, 400, { error: 'invalid from' })
      const id = `tx-${submissions.length + 1}`
      if (type === 'WALLET-CREATE') {
        if (body.to !== FACTORY) return send(res, 400, { error: 'invalid factory' })
        submissions.push({ id, type, from, body })
        const { transactionHash } = await deploy(from)
        records.set(id, {
          script: options.script.map((s) =>
            typeof s === 'object' && s.state === 'STATE_MINED' ? { ...s, transactionHash } : s,
          ),
        })
        return send(res, 200, { transactionID: id, state: 'STATE_NEW' })
      }
      if (type !== 'WALLET') return send(res, 400, { error: 'invalid type' })
      if (options.loseSubmission) {
        options.loseSubmission = false
        return res.socket?.destroy()
      }
      const { proxyWallet, calls, nonce, signature, data } = body
      if (prepared.get(from.toLowerCase()) !== nonce) return send(res, 400, { error: 'invalid nonce' })
      const payload = TypedData.getSignPayload({
        domain: { name: 'DepositWallet', version: '1', chainId: 137, verifyingContract: proxyWallet },
        types: {
          EIP712Domain: [
            { name: 'name', type: 'string' },
            { name: 'version', type: 'string' },
            { name: 'chainId', type: 'uint256' },
            { name: 'verifyingContract', type: 'address' },
          ],
          Call: [
            { name: 'target', type: 'address' },
            { name: 'value', type: 'uint256' },
            { name: 'data', type: 'bytes' },
          ],
          Batch: [
            { name: 'calls', type: 'Call[]' },
            { name: 'nonce', type: 'uint256' },
          ],
        },
        primaryType: 'Batch',
        message: {
          calls: calls.map((c: any) => ({ target: c.to, value: BigInt(c.value), data: c.data })),
          nonce: BigInt(nonce),
        },
      } as never)
      let signer: string
      try {
        signer = Secp256k1.recoverAddress({ payload, signature: Signature.fromHex(signature) })
      } catch {
        return send(res, 400, { error: 'invalid signature' })
      }
      if (signer.toLowerCase() !== from.toLowerCase()) return send(res, 400, { error: 'invalid signature' })
      prepared.delete(from.toLowerCase())
      submissions.push({ id, type, from, body })
      const transactionHash =
        execute && anvil && deployer ? await runBatch(proxyWallet, calls, nonce, signature) : hash()
      records.set(id, {
        script: options.script.map((s) =>
          typeof s === 'object' && s.state === 'STATE_MINED' && !('transactionHash' in s)
            ? { ...s, transactionHash }
            : s,
        ),
        transactionHash,
        batch: { type, from, proxyWallet, nonce, signature, data },
      })
      // the nonce moves on as the batch is listed, never before
      nonces.set(from.toLowerCase(), BigInt(nonce) + 1n)
      if (options.loseSubmitAnswer) {
        options.loseSubmitAnswer = false
        return res.socket?.destroy()
      }
      return send(res, 200, { transactionID: id, state: 'STATE_NEW' })
    }
    if (method === 'GET' && path === '/transactions') {
      const address = query.get('address') ?? ''
      if (!/^0x[0-9a-fA-F]{40}$/.test(address)) return send(res, 400, { error: 'invalid address' })
      if (options.transactionsAnswer === 'lose') return res.socket?.destroy()
      if (options.transactionsAnswer === 'error') return send(res, 503, { error: 'relayer busy' })
      const listed = [...records.entries()].filter(
        ([, record]) => record.batch?.from.toLowerCase() === address.toLowerCase(),
      )
      return send(
        res,
        200,
        listed.map(([id, { script, batch }]) => {
          const now = script[0]
          const state = typeof now === 'object' ? now.state : 'STATE_NEW'
          return { transactionID: id, ...batch, state }
        }),
      )
    }
    if (method === 'GET' && path === '/nonce') {
      const address = query.get('address') ?? ''
      if (!/^0x[0-9a-fA-F]{40}$/.test(address) || query.get('type') !== 'WALLET')
        return send(res, 400, { error: 'invalid address or type' })
      if (options.nonceAnswer === 'lose') return res.socket?.destroy()
      if (options.nonceAnswer === 'error') return send(res, 503, { error: 'relayer busy' })
      return send(res, 200, { nonce: String(nonces.get(address.toLowerCase()) ?? 0n) })
    }
    if (method === 'GET' && path === '/transaction') {
      const record = records.get(query.get('id') ?? '')
      if (!record) return send(res, 200, [])
      const next = record.script.length > 1 ? record.script.shift()! : record.script[0]
      if (next === 'lose') return res.socket?.destroy()
      if (next === 'empty') return send(res, 200, [])
      if (next === 'error') return send(res, 503, { error: 'relayer busy' })
      const { transactionHash, ...rest } = next
      return send(res, 200, [
        { transactionID: query.get('id'), ...rest, ...(transactionHash ? { transactionHash } : {}) },
      ])
    }
    return send(res, 404, { error: `no route ${method} ${path}` })
  }

  const server = createServer((req, res) => {
    let text = ''
    req.on('data', (chunk) => (text += chunk))
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://localhost')
      let body: unknown
      try {
        body = text ? JSON.parse(text) : undefined
      } catch {
        return send(res, 400, { error: 'invalid JSON' })
      }
      route(req.method ?? '', url.pathname, url.searchParams, body, res).catch((error) =>
        send(res, 500, { error: String((error as Error).message) }),
      )
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    submissions,
    options,
    markDeployed: (address: string) => deployed.add(address.toLowerCase()),
    /** Every later poll of a submitted transaction answers `answer`; a mined one names its hash. */
    settle(id: string, answer: PollAnswer) {
      const record = records.get(id)
      if (!record) throw new Error(`no relayer transaction ${id}`)
      record.script = [
        typeof answer === 'object' && answer.state === 'STATE_MINED' && !('transactionHash' in answer)
          ? { ...answer, transactionHash: record.transactionHash }
          : answer,
      ]
      return record.transactionHash
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

export type PolymarketRelayer = Awaited<ReturnType<typeof startPolymarketRelayer>>
