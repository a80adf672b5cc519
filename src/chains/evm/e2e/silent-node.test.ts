/*
 * Runs the composed wallet core against a local anvil node through an HTTP proxy that can withhold
 * or falsify answers. The first suite leaves block-number requests hanging and shows that locking
 * the wallet aborts them; the second forwards every request but replaces balances with 2^300 wei
 * and shows that this amount ends up in neither the account state nor the balances atom. Each
 * suite starts its own anvil, funds the test mnemonic's address and waits for the receipt before
 * opening the proxy. The proxy has to listen before a core is assembled, because its port goes
 * into the chain configuration.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import {
  ANVIL_ACCOUNTS,
  ANVIL_TEST_TIMEOUT,
  type Anvil,
  findAnvilBinary,
  receiptOf,
  startAnvil,
} from '@/chains/evm/servers/local-servers.test-helper'
import { bootAppCore } from '@/composition/app-composition'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { assembleTestAppCore } from '@/test/app-core'
import { SEND_FUNDING, SEND_PASSPHRASE, TEST_MNEMONIC, TEST_MNEMONIC_ADDRESS } from './fixtures.test-helper'

// The composed core imports every chain when its registry first loads: pay for it here, once.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

const [dev] = ANVIL_ACCOUNTS

/**
 * A node proxy that never answers the history monitor's reads (its batch asks for the block
 * number) and passes everything else on. It counts the held requests and those the client gave up.
 */
async function startSilentProxy(
  anvil: Anvil,
  {
    hold = (text: string) => text.includes('eth_blockNumber'),
    rewrite,
  }: { hold?: (text: string) => boolean; rewrite?: (method: string, result: unknown) => unknown } = {},
) {
  // Responses left open on purpose. One leaves the set when its connection closes, so the size is
  // the number of requests hanging right now, while abandoned only grows.
  const held = new Set<ServerResponse>()
  let abandoned = 0
  const server: Server = createServer(async (req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = []
    // The whole body is read before anything is decided, since hold looks at the full text and a
    // request may arrive in several chunks.
    for await (const chunk of req) chunks.push(chunk as Buffer)
    const text = Buffer.concat(chunks).toString()
    // The match is on raw text, so a single matching entry holds back its whole batch, the other
    // calls in it included.
    if (hold(text)) {
      held.add(res)
      // Nothing ends a held response, so this event means that its connection went away. The
      // destroy in close() triggers it too, so the count speaks for the client only while the
      // proxy is open.
      res.on('close', () => {
        if (held.delete(res)) abandoned++
      })
      return
    }
    let out: string
    try {
      const answer = await fetch(anvil.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: text,
      })
      out = await answer.text()
    } catch {
      // anvil stopped under a poll still in flight at the end of a test: answer as a dead node would
      res.writeHead(502).end()
      return
    }
    if (rewrite) {
      const request = JSON.parse(text)
      // A JSON-RPC answer names no method, only the id of its request, and a batch may be answered
      // in any order. The method is therefore looked up by id, with a single request treated as a
      // batch of one.
      const methods = new Map<unknown, string>(
        (Array.isArray(request) ? request : [request]).map((r: { id: unknown; method: string }) => [
          r.id,
          r.method,
        ]),
      )
      const parsed = JSON.parse(out)
      // An entry without a result, such as an error, passes through unchanged.
      const fix = (entry: { id: unknown; result?: unknown }) =>
        'result' in entry ? { ...entry, result: rewrite(methods.get(entry.id) ?? '', entry.result) } : entry
      out = JSON.stringify(Array.isArray(parsed) ? parsed.map(fix) : fix(parsed))
    }
    // The node's own status is not copied: a body that could be read goes out as 200, with
    // JSON-RPC errors inside it.
    res.writeHead(200, { 'content-type': 'application/json' })
    res.end(out)
  })
  // Port 0 lets the system choose a free port, so parallel tests do not collide; the number can be
  // read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as { port: number }
  return {
    url: `http://127.0.0.1:${port}`,
    held: () => held.size,
    abandoned: () => abandoned,
    close: () =>
      new Promise<void>((resolve) => {
        // server.close waits for open connections, so the held ones have to be destroyed first or
        // the promise would not resolve.
        for (const res of held) res.destroy()
        server.close(() => resolve())
      }),
  }
}

describe.skipIf(!findAnvilBinary())('a node that never answers', () => {
  let anvil: Anvil
  let proxy: Awaited<ReturnType<typeof startSilentProxy>>

  beforeAll(async () => {
    anvil = await startAnvil(['--chain-id', '1'])
    const funding = await anvil.rpc('eth_sendTransaction', [
      { from: dev.address, to: TEST_MNEMONIC_ADDRESS, value: `0x${SEND_FUNDING.toString(16)}` },
    ])
    // The transaction hash alone does not mean the transfer is mined. The receipt does, so the
    // balance exists before a test reads it.
    await receiptOf(() => anvil.rpc('eth_getTransactionReceipt', [funding]))
    proxy = await startSilentProxy(anvil)
  }, ANVIL_TEST_TIMEOUT)
  afterAll(async () => {
    // The optional calls cover a beforeAll that failed halfway and left one of the two unset.
    await proxy?.close()
    await anvil?.stop()
  })

  test('a stuck monitor poll does not hold up lock: the lock stops the request in flight', async () => {
    const { logs, core } = assembleTestAppCore({
      walletCore: { chainsConfig: { ethereum: { monitorType: 'no-history', serverUrl: proxy.url } } },
    })
    await bootAppCore(core)
    await core.sdk.application.import({ mnemonic: TEST_MNEMONIC, passphrase: SEND_PASSPHRASE })
    // the unlock started the history monitor, whose first read now hangs
    const deadline = Date.now() + 10_000
    // Looks every 20 ms for at most 10 s. The loop ends quietly at the deadline, and the
    // expectation after it reports the failure.
    while (proxy.held() === 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20))
    expect(proxy.held()).toBeGreaterThan(0)

    await core.sdk.application.lock()
    // the lock stopped the poll: neither the lock's bound nor a hook's fired, whatever the clock says
    expect(logs.includes('still runs after')).toBe(false)
    expect(await core.ioc.get('wallet').isLocked()).toBe(true)
    // the monitor gave up its request rather than leaving it to the server
    const until = Date.now() + 10_000
    // The server notices a closed connection some time after lock returns, so the count is polled.
    // The proxy is still open here, so its own close() cannot have raised it.
    while (proxy.abandoned() === 0 && Date.now() < until) await new Promise((r) => setTimeout(r, 20))
    expect(proxy.abandoned()).toBeGreaterThan(0)
    // a request the monitor gave up on purpose is no failure
    expect(logs.filter('error').filter((entry) => JSON.stringify(entry).includes('monitor'))).toEqual([])
  }, 20_000)
})

describe.skipIf(!findAnvilBinary())('a node that answers impossible amounts', () => {
  let anvil: Anvil
  let proxy: Awaited<ReturnType<typeof startSilentProxy>>
  // More than a uint256 can hold, whose largest value is 2^256 - 1. In hex it is a 1 followed by
  // 75 zeros.
  const IMPOSSIBLE = 2n ** 300n

  beforeAll(async () => {
    anvil = await startAnvil(['--chain-id', '1'])
    const funding = await anvil.rpc('eth_sendTransaction', [
      { from: dev.address, to: TEST_MNEMONIC_ADDRESS, value: `0x${SEND_FUNDING.toString(16)}` },
    ])
    await receiptOf(() => anvil.rpc('eth_getTransactionReceipt', [funding]))
    proxy = await startSilentProxy(anvil, {
      hold: () => false,
      rewrite: (method, result) => (method === 'eth_getBalance' ? `0x${IMPOSSIBLE.toString(16)}` : result),
    })
  }, ANVIL_TEST_TIMEOUT)
  afterAll(async () => {
    await proxy?.close()
    await anvil?.stop()
  })

  test('a balance of 2^300 wei is refused with its reason; hex where a decimal amount is expected is refused', async () => {
    const { logs, core } = assembleTestAppCore({
      walletCore: { chainsConfig: { ethereum: { monitorType: 'no-history', serverUrl: proxy.url } } },
    })
    try {
      await bootAppCore(core)
      await core.sdk.application.import({ mnemonic: TEST_MNEMONIC, passphrase: SEND_PASSPHRASE })
      const { ioc } = core
      // Awaiting an explicit update makes sure the falsified balance has been handled before the
      // state is read, with no wait for a scheduled tick.
      await ioc.get('txLogMonitors').update({ assetName: 'ethereum', walletAccount: 'korvex_0' })
      const state = await ioc
        .get<any>('assetClientInterface')
        .getAccountState({ assetName: 'ethereum', walletAccount: 'korvex_0' })
      expect(state?.balance?.base).not.toBe(IMPOSSIBLE)
      // The total may be missing because the balance was refused, so absence counts as zero below.
      const total = (await ioc.get('balancesAtom').get())?.balances?.korvex_0?.ethereum?.total?.base
      expect(total ?? 0n).not.toBe(IMPOSSIBLE)
      // The two checks above would also pass if no balance had been read at all; this log entry
      // proves that the amount arrived and was refused.
      expect(logs.includes('beyond the possible supply')).toBe(true)

      const eth = ioc.get('assetsModule').getAssets().ethereum
      // JavaScript's own BigInt would read '0x10' as 16, so hex could slip in as a decimal amount.
      // The decimal string '16' gives 16 × 10^18 wei.
      expect(() => eth.currency.defaultUnit('0x10')).toThrow(/hexadecimal/)
      expect(eth.currency.defaultUnit('16').base).toBe(16n * 10n ** 18n)
    } finally {
      // Runs even when an expectation fails, and swallows its own error so that it cannot hide
      // that failure.
      await core.sdk.application.lock().catch(() => undefined)
    }
  }, 20_000)
})
