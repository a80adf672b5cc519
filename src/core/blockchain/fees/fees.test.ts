/*
 * Tests the fee calculation, the node that loads it on demand, and the monitors that keep fee data
 * current. The calculation tests build the module over in-memory atoms and a small asset table,
 * then vary the plugin's api and the fee data to reach each fallback. The monitor tests run on
 * fake timers and drive start, stop, lock and unlock directly. There the gas price rises with each
 * fetch, so its value tells how many fetches have taken place.
 */
import { SendInputError } from '@/core/assets/send-errors'
import { UnitType } from '@/core/assets/units'
import { WalletAccount } from '@/core/assets/wallet-account'
import { Address, FeeData, FeeMonitor } from '@/core/blockchain/models'
import {
  createCapturingLogger,
  createSystemTimers,
  ServiceNotConfiguredError,
} from '@/core/runtime/kernel/adapters'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { createPort } from '@/core/runtime/kernel/port'
import { ETH } from '@/test/units'
import { fees as feesFeature } from './feature'
import { createFeesLifecyclePlugin, FIRST_FEE_WAIT_MS } from './fee-monitors'
import { createFeesModule } from './fees-module'
import { createFeeMonitors } from './index'

/**
 * The token's currency differs from that of its fee asset, so a fee or zero given in the wrong
 * currency does not pass as ETH.
 */
const USDC = UnitType.create({ base: 0, USDC: 6 })

/**
 * Absent fee data is passed as null, since undefined would bring back the default. The `api` given
 * here belongs to the base asset, where getFees looks for the fee functions even when a token is
 * sent.
 */
function setup({
  feeData = new FeeData({ config: { fee: '0.001 ETH' }, currency: ETH }) as FeeData | null,
  api = {} as any,
} = {}) {
  // The validator accepts 0x and four hex digits: '0xbbbb' passes and 'bogus' does not.
  const ethereum: any = {
    name: 'ethereum',
    currency: ETH,
    address: { validate: (a: string) => /^0x[0-9a-f]{4}$/.test(a) },
    api,
  }
  ethereum.baseAsset = ethereum
  ethereum.feeAsset = ethereum
  const usdcoin = { name: 'usdcoin', currency: USDC, baseAsset: ethereum, feeAsset: ethereum }
  const assets: Record<string, any> = { ethereum, usdcoin }
  // The logs and the state are tagged plain objects, because getFees only looks them up and hands
  // them to the plugin; the tag shows which one arrived.
  const txLog = { tag: 'usdcoin-log' }
  const ethLog = { tag: 'ethereum-log' }
  const accountState = { tag: 'eth-state' }
  const capture = createCapturingLogger()
  const deps = {
    feeMonitors: {
      getFeeData: vi.fn(async ({ assetName }: any) => (assetName === 'ethereum' ? feeData : undefined)),
    },
    accountStatesAtom: createInMemoryAtom<any>({
      defaultValue: { value: { korvex_0: { ethereum: accountState } } },
    }),
    txLogsAtom: createInMemoryAtom<any>({
      defaultValue: { value: { korvex_0: { usdcoin: txLog, ethereum: ethLog } } },
    }),
    assetsModule: { getAsset: (name: string) => assets[name] },
    addressProvider: { getReceiveAddress: vi.fn(async () => new Address('0xfrom')) },
    walletAccountsAtom: createInMemoryAtom<any>({ defaultValue: { korvex_0: WalletAccount.DEFAULT } }),
    logger: capture.createLogger('fees'),
  }
  return { fees: createFeesModule(deps), deps, capture, txLog, accountState }
}

describe('getFees', () => {
  test('without fee data: zero of the fee asset, and no address is asked', async () => {
    const { fees, deps } = setup({ feeData: null, api: { getFee: vi.fn() } })
    const result = await fees.getFees({ assetName: 'usdcoin', walletAccount: 'korvex_0' })
    expect(result.fee.equals(ETH.ZERO)).toBe(true)
    // The zero is returned before the sender is worked out, so a missing fee costs no address
    // lookup.
    expect(deps.addressProvider.getReceiveAddress).not.toHaveBeenCalled()
  })

  test('a token: base fee data, account state and plugin; its own tx log; invalid toAddress dropped', async () => {
    // Returns a bare amount, which the module wraps as `{ fee }` before checking it.
    const getFee = vi.fn(() => ETH.Gwei(21000))
    const { fees, deps, txLog, accountState } = setup({ api: { getFee } })
    const result = await fees.getFees({
      assetName: 'usdcoin',
      walletAccount: 'korvex_0',
      toAddress: 'bogus',
      amount: 5 as never,
    })
    expect(result.fee.equals(ETH.Gwei(21000))).toBe(true)
    expect(deps.feeMonitors.getFeeData).toHaveBeenCalledWith({ assetName: 'ethereum' })
    expect(deps.addressProvider.getReceiveAddress).toHaveBeenCalledWith({
      assetName: 'usdcoin',
      walletAccount: WalletAccount.DEFAULT,
      useCache: true,
    })
    const args = (getFee.mock.calls[0] as any[])[0]
    // The token's own log goes with the account state of its base asset, and the sender is the
    // looked-up address turned into a string.
    expect(args).toMatchObject({ amount: 5, fromAddress: '0xfrom', txSet: txLog, accountState })
    expect(args.toAddress).toBeUndefined()
    // The sync plugin call gets the checked recipient under two names, so a rejected one has to be
    // missing from both.
    expect(args.address).toBeUndefined()
  })

  test('a valid toAddress and a given fromAddress are passed on', async () => {
    const getFee = vi.fn(() => ({ fee: ETH.Gwei(1), extraFee: ETH.Gwei(2), gasLimit: 21000 }))
    const { fees, deps } = setup({ api: { getFee } })
    const result = await fees.getFees({
      assetName: 'ethereum',
      walletAccount: 'korvex_0',
      fromAddress: '0xaaaa',
      toAddress: '0xbbbb',
    })
    // `extraFee` moves into `extraFeeData`, while other fields such as the gas limit pass through
    // unchanged.
    expect(result).toEqual({ fee: ETH.Gwei(1), gasLimit: 21000, extraFeeData: { extraFee: ETH.Gwei(2) } })
    expect((getFee.mock.calls[0] as any[])[0]).toMatchObject({
      fromAddress: '0xaaaa',
      toAddress: '0xbbbb',
      address: '0xbbbb',
    })
    expect(deps.addressProvider.getReceiveAddress).not.toHaveBeenCalled()
  })

  test('the asynchronous fee is preferred and gets the wallet account name', async () => {
    const getFeeAsync = vi.fn(async () => ({ fee: ETH.Gwei(7) }))
    // The sync mock returns undefined, so calling it instead would fail the fee check rather than
    // give 7 Gwei.
    const { fees } = setup({ api: { getFeeAsync, getFee: vi.fn() } })
    const result = await fees.getFees({ assetName: 'ethereum', walletAccount: 'korvex_0' })
    expect(result.fee.equals(ETH.Gwei(7))).toBe(true)
    // The plugin receives the account's name; the account record goes only to the address
    // provider.
    expect((getFeeAsync.mock.calls[0] as any[])[0].walletAccount).toBe('korvex_0')
  })

  test.each([
    [
      'fee data with a fee',
      new FeeData({ config: { fee: '0.001 ETH' }, currency: ETH }),
      ETH.parse('0.001 ETH'),
    ],
    ['fee data without a fee', new FeeData({ config: { gasPrice: '1 Gwei' }, currency: ETH }), ETH.ZERO],
    [
      // answered as the rate too, which the send is then signed at
      'the rate per 1000 bytes of UTXO fee data',
      new FeeData({ config: { feePerKB: '0.0002 ETH' }, mainKey: 'feePerKB', currency: ETH }),
      ETH.parse('0.0002 ETH'),
      ETH.parse('0.0002 ETH'),
    ],
  ])('a failing async fee with no sync one falls back to %s', async (_label, feeData, expected, rate?) => {
    // An empty result counts as a failure: the fee check throws inside the same try as the call,
    // so it is logged and the fee data stands in. Fee data without a fee then gives zero.
    const { fees, capture } = setup({ feeData, api: { getFeeAsync: async () => ({}) } })
    const result = await fees.getFees({ assetName: 'ethereum', walletAccount: 'korvex_0' })
    expect(result.fee.equals(expected)).toBe(true)
    // Only the third case has a rate: 0.0002 ETH comes back both as `fee` and as `feePerKB`. The
    // other two rows leave `rate` undefined.
    expect(result.feePerKB).toEqual(rate)
    // a rate shown as the fee is no fee a send can be held to
    expect(result.standIn).toBe(rate ? true : undefined)
    // Both names are ethereum because the asset is its own base. The text after the fallback
    // notice is the message of the failed check.
    expect(capture.filter('error')[0].args[0]).toBe(
      'Cannot load async fees for asset ethereum, ethereum. Fallback to sync fees. asset ethereum, ethereum did not calculate the correct fee, fee field must be resolved.',
    )
  })

  test('an NFT transfer the chain refuses is refused, not priced by the sync fee', async () => {
    const refusal = new SendInputError(
      'invalidRequest',
      'The NFT contract 0xc claims neither ERC-721 nor ERC-1155',
    )
    // A working sync fee is offered on purpose, so the test shows that the refusal stops the
    // fallback and not that there was none.
    const getFee = vi.fn(() => ({ fee: ETH.Gwei(1) }))
    const { fees } = setup({
      api: {
        getFeeAsync: async () => {
          throw refusal
        },
        getFee,
      },
    })
    const nft = { contractAddress: '0xc', tokenId: '1' }
    // Compares by identity: the caller gets the plugin's own error, not a wrapped copy. Both the
    // `nft` argument and this kind of error are needed for it to be rethrown.
    await expect(fees.getFees({ assetName: 'ethereum', walletAccount: 'korvex_0', nft })).rejects.toBe(
      refusal,
    )
    expect(getFee).not.toHaveBeenCalled()
  })

  test('a speed-up the chain cannot price is refused, not priced by the fee data', async () => {
    const refusal = new SendInputError('insufficientFeeBalance', 'the funds do not pay to bump 0xold')
    const feeData = new FeeData({ config: { feePerKB: '0.0002 ETH' }, mainKey: 'feePerKB', currency: ETH })
    const getFeeAsync = async () => {
      throw refusal
    }
    const { fees } = setup({ feeData, api: { getFeeAsync } })
    await expect(
      fees.getFees({ assetName: 'ethereum', walletAccount: 'korvex_0', bumpTxId: '0xold' }),
    ).rejects.toBe(refusal)
  })

  test('a network without a server falls back quietly: a debug line, no error', async () => {
    const unconfigured = new ServiceNotConfiguredError('ethereum has no server address configured')
    const feeData = new FeeData({ config: { fee: '0.001 ETH' }, currency: ETH })
    const getFeeAsync = async () => {
      // The missing server is only the cause of an ordinary error, so the check that picks the log
      // level has to look beneath the outer one.
      throw new Error('request failed', { cause: unconfigured })
    }
    const { fees, capture } = setup({ feeData, api: { getFeeAsync } })
    const result = await fees.getFees({ assetName: 'ethereum', walletAccount: 'korvex_0' })
    expect(result.fee.equals(ETH.parse('0.001 ETH'))).toBe(true)
    expect(capture.filter('error')).toEqual([])
    expect(
      capture.filter('debug').some((entry) => String(entry.args[0]).startsWith('Cannot load async fees')),
    ).toBe(true)
  })

  test('a sync result without fee fails with the assertion text', async () => {
    // The sync path has no fallback behind it, so a result without a fee rejects to the caller
    // instead of being logged.
    const { fees } = setup({ api: { getFee: () => ({ gasPrice: 1 }) } })
    await expect(fees.getFees({ assetName: 'usdcoin', walletAccount: 'korvex_0' })).rejects.toThrow(
      'asset usdcoin, ethereum did not calculate the correct fee, fee field must be resolved.',
    )
  })

  test.each([
    ['tx log', 'txLogsAtom'],
    ['account state', 'accountStatesAtom'],
  ] as const)('a missing %s gives zero', async (_label, atom) => {
    // The plugin would charge 1 Gwei, so a zero shows that getFees returned before calling it.
    const { fees, deps } = setup({ api: { getFee: () => ETH.Gwei(1) } })
    await deps[atom].set({ value: {} })
    const result = await fees.getFees({ assetName: 'ethereum', walletAccount: 'korvex_0' })
    expect(result.fee.equals(ETH.ZERO)).toBe(true)
  })
})

describe('the fees node', () => {
  // Takes the first definition by position, so the fees module has to stay first in the feature's
  // list.
  const build = (deps: object) => feesFeature().definitions[0].definition.factory(deps as never)

  test('a missing dependency fails where the node is built, before any fee is asked', () => {
    const { deps } = setup()
    // The factory throws directly, with no promise involved, which shows that the check runs
    // before the code is imported.
    expect(() => build({ ...deps, addressProvider: undefined })).toThrow('addressProvider is required')
  })

  test("its fee is the module's, with the code read on the first fee asked", async () => {
    const getFee = vi.fn(() => ({ fee: ETH.parse('0.002 ETH') }))
    const { deps } = setup({ api: { getFee } })
    const node = build(deps)
    // Both calls are made before either is awaited, so the second one arrives while the code may
    // still be loading; each must get its own answer.
    const [first, second] = await Promise.all([
      node.getFees({ assetName: 'usdcoin', walletAccount: 'korvex_0' }),
      node.getFees({ assetName: 'ethereum', walletAccount: 'korvex_0', toAddress: '0xabcd' }),
    ])
    expect(first.fee.equals(ETH.parse('0.002 ETH'))).toBe(true)
    expect(second.fee.equals(ETH.parse('0.002 ETH'))).toBe(true)
    expect(getFee).toHaveBeenCalledTimes(2)
    // An error raised inside the loaded module reaches the caller through the forwarding node as a
    // rejection.
    await expect(node.getFees({ assetName: 'nope', walletAccount: 'korvex_0' })).rejects.toThrow('not known')
  })
})

describe('fee monitors', () => {
  // The polling interval and the wait for a first fee both run on timers, so the tests move the
  // clock by hand instead of waiting.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  class GasMonitor extends FeeMonitor {
    price = 10
    async fetchFee() {
      // The price is read and then raised, so the first fetch gives 10 Gwei, the second 11, and a
      // new monitor begins at 10 again.
      return { gasPrice: `${this.price++} Gwei` }
    }
  }

  function monitorsFixture(Monitor: typeof GasMonitor = GasMonitor) {
    // The default price of 1 Gwei is one no monitor here reports, so seeing it means that no
    // fetched fee was stored. The default `fee` is never fetched and must survive each update.
    const defaults = new FeeData({ config: { gasPrice: '1 Gwei', fee: '0.001 ETH' }, currency: ETH })
    const made: GasMonitor[] = []
    const ethereum: any = {
      name: 'ethereum',
      api: {
        getFeeData: () => defaults,
        createFeeMonitor: (options: any) => {
          const monitor = new Monitor({ ...options, interval: '1m' })
          // Keeps every monitor made, including those already stopped, so a test can count how
          // many still run.
          made.push(monitor)
          return monitor
        },
      },
    }
    ethereum.baseAsset = ethereum
    // A token is not its own base, so it should get neither a monitor nor an entry in the atom.
    const token = { name: 'usdcoin', baseAsset: ethereum }
    const feeDataAtom = createInMemoryAtom<Record<string, FeeData>>({ defaultValue: {} })
    const monitors = createFeeMonitors({
      feeDataAtom,
      assetsModule: { getAssets: () => ({ ethereum, usdcoin: token }) },
      timers: createSystemTimers(),
      logger: createCapturingLogger().createLogger('fees'),
    })
    return { monitors, feeDataAtom, made }
  }

  test('start seeds the defaults and the monitor keeps the fee data current until stopped', async () => {
    const { monitors, feeDataAtom } = monitorsFixture()
    await monitors.start()
    const first = await monitors.getFeeData({ assetName: 'ethereum' })
    expect((first!.gasPrice as any).equals(ETH.Gwei(10))).toBe(true)
    // The fetched configuration holds only a gas price, so the seeded fee has to remain after the
    // update.
    expect((first!.fee as any).equals(ETH.parse('0.001 ETH'))).toBe(true)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(
      ((await monitors.getFeeData({ assetName: 'ethereum' }))!.gasPrice as any).equals(ETH.Gwei(11)),
    ).toBe(true)
    monitors.stop()
    // Two more intervals would have raised the price to 13 Gwei had the monitor kept polling.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(((await feeDataAtom.get()).ethereum.gasPrice as any).equals(ETH.Gwei(11))).toBe(true)
    expect(Object.keys(await feeDataAtom.get())).toEqual(['ethereum'])
  })

  test.each([
    ['answers later: its fee lands then', false, 42],
    ['is stopped before it answers: its late answer is dropped', true, 1],
  ])(
    'a start waits for a silent fee server no longer than the grace; one that %s',
    async (_case, stop, gwei) => {
      let answer!: () => void
      const answered = new Promise<void>((resolve) => (answer = resolve))
      // This fetch ignores the abort signal, so its answer arrives even after a stop, and it is
      // the monitor that has to drop it.
      class SilentMonitor extends GasMonitor {
        override async fetchFee() {
          await answered
          return { gasPrice: '42 Gwei' }
        }
      }
      const { monitors } = monitorsFixture(SilentMonitor)
      let done = false
      const starting = monitors.start().then(() => (done = true))
      // Stops one millisecond short of the limit and then adds it, so the start is seen to end at
      // exactly 1000 ms and not before.
      await vi.advanceTimersByTimeAsync(FIRST_FEE_WAIT_MS - 1)
      expect(done).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(done).toBe(true)
      await starting
      if (stop) monitors.stop()
      answer()
      // Moving the clock by nothing still lets pending promises settle, so the late answer has had
      // its chance to be stored before the read.
      await vi.advanceTimersByTimeAsync(0)
      const feeData: any = await monitors.getFeeData({ assetName: 'ethereum' })
      // 42 Gwei is the late answer; 1 Gwei is the default that remains when the monitor was
      // stopped first.
      expect(feeData.gasPrice.equals(ETH.Gwei(gwei))).toBe(true)
      monitors.stop()
    },
  )

  test('"feeData" carries the empty map on load and the fee data after unlock', async () => {
    const { monitors, feeDataAtom } = monitorsFixture()
    const port = createPort()
    const events: any[] = []
    port.subscribe((e) => events.push(e))
    const plugin = createFeesLifecyclePlugin({ port, feeMonitors: monitors, feeDataAtom })
    plugin.onLoad()
    await vi.advanceTimersByTimeAsync(0)
    // The atom is still empty on load, as the defaults are written only when the monitors start at
    // unlock.
    expect(events[0]).toEqual({ type: 'feeData', payload: {} })
    await plugin.onUnlock()
    expect(Object.keys(events.at(-1).payload)).toEqual(['ethereum'])
    plugin.onStop()
    const count = events.length
    // Writes to the atom after the stop: the observer is unregistered by then, so no further event
    // may reach the port.
    await feeDataAtom.set({})
    expect(events).toHaveLength(count)
  })

  test('lock stops the fee monitors and the next unlock starts them again', async () => {
    const { monitors, feeDataAtom } = monitorsFixture()
    const plugin = createFeesLifecyclePlugin({ port: createPort(), feeMonitors: monitors, feeDataAtom })
    // Reads the atom itself, because getFeeData would hide a missing entry behind the plugin
    // default.
    const gasPrice = async (): Promise<any> => (await feeDataAtom.get()).ethereum.gasPrice
    await plugin.onUnlock()
    expect((await gasPrice()).equals(ETH.Gwei(10))).toBe(true)
    plugin.onLock()
    // Three intervals pass while locked, and the price stays at 10 because nothing fetches.
    await vi.advanceTimersByTimeAsync(180_000)
    expect((await gasPrice()).equals(ETH.Gwei(10))).toBe(true)
    await plugin.onUnlock()
    // a fresh monitor fetched at once and keeps going
    await vi.advanceTimersByTimeAsync(60_000)
    expect((await gasPrice()).equals(ETH.Gwei(11))).toBe(true)
    plugin.onStop()
  })

  test('a lock and an unlock while the first unlock still starts leave one monitor per asset running', async () => {
    const { monitors, feeDataAtom, made } = monitorsFixture()
    const plugin = createFeesLifecyclePlugin({ port: createPort(), feeMonitors: monitors, feeDataAtom })
    // Deliberately not awaited: this start is still writing its defaults when the lock comes. By
    // the time it resumes, the second unlock has set the running flag again, so only the
    // generation, grown by the stop, tells it to make no monitors.
    const first = plugin.onUnlock()
    plugin.onLock()
    // The stop also cleared the set of monitored assets; otherwise the second start would take
    // ethereum as covered and leave it without a monitor.
    await Promise.all([first, plugin.onUnlock()])
    // Two would mean that the overtaken start made its own monitor as well, and none that the
    // second start skipped the asset.
    expect(made.filter((monitor) => monitor.timer.isRunning)).toHaveLength(1)
    plugin.onLock()
    expect(made.filter((monitor) => monitor.timer.isRunning)).toHaveLength(0)
  })
})
