// Signing a Bitcoin send of 50 inputs on the signing double over the bridge, each input from its
// own previous transaction, which a local Insight route serves: the whole conversation, the
// previous-transaction downloads included.
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { networks, payments, Transaction } from 'bitcoinjs-lib'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { benchSize, expectFigure, reportFigure } from '@/test/bench'
import { TEST_MNEMONIC } from '@/test/support'
import { KorvexTrezorEvents } from './events'
import { createSigningTrezor, serveOverBridge } from './signing-double.test-helper'

const BITCOIN = 'bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu'
const INPUTS = benchSize(50, 2)

describe(`a Bitcoin send of ${INPUTS} inputs signed on the double`, () => {
  const raws = new Map<string, string>()
  const inputs: { txId: string; vout: number; sequence: number; address: string; value: number }[] = []
  for (let i = 0; i < INPUTS; i++) {
    const tx = new Transaction()
    tx.version = 2
    for (let j = 0; j < 3; j++)
      tx.addInput(Buffer.alloc(32, i * 3 + j + 1), j, 0xffffffff, Buffer.alloc(107, j))
    tx.addOutput(
      payments.p2wpkh({ address: BITCOIN, network: networks.bitcoin }).output!,
      10_000n + BigInt(i),
    )
    tx.addOutput(Buffer.from([0x51]), 1n)
    raws.set(tx.getId(), tx.toHex())
    inputs.push({ txId: tx.getId(), vout: 0, sequence: 0xfffffffd, address: BITCOIN, value: 10_000 + i })
  }
  const total = inputs.reduce((n, input) => n + input.value, 0)
  const signable = {
    txData: { inputs, outputs: [[BITCOIN, total - 5_000]] as [string, unknown][] },
    txMeta: { assetName: 'bitcoin' },
  }
  const double = createSigningTrezor({ mnemonic: TEST_MNEMONIC })
  const insight = createServer((req, res) => {
    const raw = raws.get(String(req.url).split('/').at(-1) ?? '')
    if (!raw) return res.writeHead(404).end()
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ rawtx: raw }))
  })
  let served: Awaited<ReturnType<typeof serveOverBridge>>
  let events: KorvexTrezorEvents
  beforeAll(async () => {
    served = await serveOverBridge(double)
    await new Promise<void>((resolve) => insight.listen(0, '127.0.0.1', resolve))
    const url = `http://127.0.0.1:${(insight.address() as AddressInfo).port}`
    events = new KorvexTrezorEvents({
      fetch: globalThis.fetch,
      services: { bitcoinInsightUrl: url },
      transportDependencies: { fetch: globalThis.fetch, bridgeUrl: served.url },
    })
    await events.init({ transport: 'bridge' })
    for (let i = 0; i < 200 && !events.connected; i++) await new Promise((r) => setTimeout(r, 10))
  })
  afterAll(async () => {
    events?.stop()
    await served?.close()
    insight.closeAllConnections()
    await new Promise((resolve) => insight.close(resolve))
  })

  test('signing takes', { timeout: 120_000 }, async () => {
    const times: number[] = []
    for (let round = 0; round < 6; round++) {
      const start = performance.now()
      const result = (await events.signTransaction(
        'bitcoin',
        signable,
        { [BITCOIN]: "m/84'/0'/0'/0/0" },
        {},
      )) as {
        rawTx: Uint8Array
      }
      // the first round warms up
      if (round > 0) times.push(performance.now() - start)
      expect(Transaction.fromBuffer(Buffer.from(result.rawTx)).ins).toHaveLength(INPUTS)
    }
    const median = [...times].sort((a, b) => a - b)[times.length >> 1]
    reportFigure(
      `Bitcoin send of ${INPUTS} inputs signed on the double over the bridge: median ${median.toFixed(0)} ms`,
    )
    // a user waits on this after confirming: it must stay within seconds
    expectFigure(median).toBeLessThan(20_000)
  })
})
