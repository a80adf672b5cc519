/*
 * Drives solanaStake through the real sendSolanaStaking while the send gate, the app store and the
 * popovers are fakes that record what reaches them. A test first shapes how the gate answers by
 * replacing sdk.send, then calls solanaStake, then reads the recorders for what was sent, reported
 * and shown. The recorders are shared by the whole file, so they are emptied before each test. The
 * cases separate three endings: a plain success, a failure that is reported, shown and rethrown,
 * and a lost answer that is reported yet still resolves as sent.
 */
import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import { BroadcastNotReceivedError, BroadcastOutcomeUnknownError } from '@/chains/kit'
import { UnitType } from '@/core/assets/units'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { Localization } from '@/ui/i18n'
import { SOLANA_ERROR_MODAL_ID, solanaStake } from './actions'

const SOL = UnitType.create({ Lamports: 0, SOL: 9 })

/**
 * Vitest lifts vi.mock calls above the imports, so the objects their factories close over have to
 * be hoisted as well, or they would not exist yet when a factory runs.
 */
const sdk = vi.hoisted(() => ({
  sent: [] as unknown[],
  send: async (_request: unknown): Promise<{ txId?: string }> => ({ txId: 'sig1' }),
}))
const ui = vi.hoisted(() => ({
  reported: [] as unknown[],
  modals: [] as any[],
  meaningful: [] as unknown[],
  info: [] as any[],
}))
vi.mock('@/app/startup/korvex', () => ({
  korvex: {
    txSend: {
      // The request is recorded before sdk.send runs, so a send that rejects still counts as an
      // attempt. Looking up sdk.send at call time lets a test swap the answer after the mock is in
      // place.
      send: (request: unknown) => {
        sdk.sent.push(request)
        return sdk.send(request)
      },
    },
  },
}))
vi.mock('@/app/store', () => ({
  actionsClient: {
    errors: { asset: (...args: unknown[]) => ui.reported.push(args) },
    ui: {
      showFullScreenModal: async (options: unknown) => {
        ui.modals.push(options)
      },
      hideFullScreenModal: () => {},
    },
  },
}))
vi.mock('@/components/error-popovers', () => ({
  showMeaningfulError: (options: unknown) => ui.meaningful.push(options),
  showInfoErrorPopover: (options: unknown) => ui.info.push(options),
  // Lands in the same list as the info popovers, with the id inside the subtitle, so a test can
  // tell that the user was given the id.
  showSentWithErrorPopover: (txId: string) => ui.info.push({ subtitle: `Transaction ${txId} was sent` }),
}))

beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})

beforeEach(() => {
  sdk.sent.length = 0
  ui.reported.length = 0
  ui.modals.length = 0
  ui.meaningful.length = 0
  ui.info.length = 0
  // A test that makes the gate throw replaces this function on the shared object, so the default
  // answer is put back for the next one.
  sdk.send = async () => ({ txId: 'sig1' })
})

describe('one Solana staking transaction through the send gate', () => {
  test.each(['delegate', 'undelegate', 'withdraw'])(
    '%s goes out once as its own send type',
    async (method) => {
      // With 9 decimals this is 2,000,000,000 Lamports; the same unit object is expected back in
      // the request.
      const amount = SOL.defaultUnit('2')
      await expect(solanaStake({ walletAccount: 'korvex_0', method, amount })).resolves.toEqual({
        success: true,
        txIds: ['sig1'],
      })
      // Comparing the whole list proves both the content and that there was exactly one send. The
      // method travels under the key `type`.
      expect(sdk.sent).toEqual([{ assetName: 'solana', walletAccount: 'korvex_0', type: method, amount }])
      expect(ui.modals).toEqual([])
    },
  )

  test('another method is refused before anything is sent, and the error modal shows', async () => {
    await expect(solanaStake({ walletAccount: 'korvex_0', method: 'redelegate' })).rejects.toThrow(
      'Invalid method: redelegate',
    )
    // The method check throws before the gate is touched, but inside solanaStake's try, so the
    // refusal is still reported and shown like a failed send.
    expect(sdk.sent).toEqual([])
    expect(ui.reported).toHaveLength(1)
    expect(ui.modals.map((modal) => modal.id)).toEqual([SOLANA_ERROR_MODAL_ID])
  })

  test.each([
    ['a refusal on the device answers with the action-cancelled popover', 'UserRefusedError', 0, 1],
    ['any other failure shows the error modal', 'SendInputError', 1, 0],
  ])('%s', async (_, name, modals, popovers) => {
    // solanaStake chooses the popover by the error's name, not its class, so a plain Error with
    // the name assigned is enough to reach either branch.
    const error = Object.assign(new Error('no'), { name })
    sdk.send = async () => {
      throw error
    }
    await expect(solanaStake({ walletAccount: 'korvex_0', method: 'withdraw' })).rejects.toBe(error)
    expect(ui.reported).toEqual([['solana', error, 'withdraw']])
    expect(ui.modals).toHaveLength(modals)
    expect(ui.meaningful).toHaveLength(popovers)
  })

  test('a stake whose broadcast lost its answer is told sent with its id, never offered again', async () => {
    const lost = new BroadcastOutcomeUnknownError('solana', 'sig9', new Error('fetch failed'))
    sdk.send = async () => {
      throw lost
    }
    const amount = SOL.defaultUnit('2')
    await expect(solanaStake({ walletAccount: 'korvex_0', method: 'delegate', amount })).resolves.toEqual({
      success: true,
      txIds: ['sig9'],
    })
    // The error is still reported although the promise resolves: the report comes before the check
    // for a sent id.
    expect(ui.reported).toEqual([['solana', lost, 'delegate']])
    expect(ui.modals).toEqual([])
    expect(ui.info.map((popover) => popover.subtitle)).toEqual([expect.stringContaining('sig9')])
  })

  test('a broadcast the chain never received fails with the error modal, though it names an id', async () => {
    const absent = new BroadcastNotReceivedError('solana', 'sig9', new Error('fetch failed'))
    sdk.send = async () => {
      throw absent
    }
    // Both broadcast errors are built with an id, so the id alone cannot decide the outcome; this
    // one has to come back as the very same error object.
    await expect(solanaStake({ walletAccount: 'korvex_0', method: 'delegate' })).rejects.toBe(absent)
    expect(ui.modals.map((modal) => modal.id)).toEqual([SOLANA_ERROR_MODAL_ID])
    expect(ui.info).toEqual([])
  })
})
