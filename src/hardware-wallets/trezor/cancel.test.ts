// A cancel in the app, on both wires (the classic framing of USB and the host protocol of
// Bluetooth), at each point where the device may be when it comes: it ends the call as a cancel
// on the device's screen does, and the next call runs on the same connection.
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { TrezorPacketApi } from '@/platform/hardware-devices'
import { createTrezorDeviceDouble } from '@/platform/hardware-devices/testing'
import { decodeMessage, encodeMessage } from './codec'
import { Device } from './device'
import { createThpWire, createTrezorModel, seededRandom, type TrezorModelOptions } from './testing'
import { AbstractApiTransport, type Descriptor } from './transport'

type Model = ReturnType<typeof createTrezorModel>
type Msg = { name: string; data: Record<string, unknown> }

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * The test device, whose user never presses on its screen unless told to: a ButtonAck it waits for
 * is held until a Cancel ends it. Anything else that comes meanwhile is a fault of the host. With
 * `cancelAnswerMs`, its answer to a Cancel comes that much later.
 */
function unpressed(model: Model, hold: boolean, cancelAnswerMs = 0) {
  let held = false
  return {
    get held() {
      return held
    },
    answer(name: string, data: Record<string, unknown>, protocol: 'v1' | 'v2'): Msg[] | Promise<Msg[]> {
      if (held && name !== 'Cancel') throw new Error(`device: ${name} came while its screen waits`)
      held = false
      if (name === 'Cancel' && cancelAnswerMs > 0) {
        const answer = model.answer(name, data, protocol)
        return new Promise((resolve) => setTimeout(() => resolve(answer), cancelAnswerMs))
      }
      if (!hold || name !== 'ButtonAck' || model.awaiting !== 'ButtonAck')
        return model.answer(name, data, protocol)
      model.received.push({ name, data })
      held = true
      // the classic wire answers nothing yet; the host protocol's answer never comes
      return protocol === 'v1' ? [] : new Promise<Msg[]>(() => {})
    },
  }
}

type Hooks = { onWrite?: () => void; onRead?: () => void }

/** The api with a hook before each write and after each read, where a test places its cancel. */
function hooked(api: TrezorPacketApi, hooks: Hooks): TrezorPacketApi {
  return {
    ...api,
    async write(path, packet) {
      hooks.onWrite?.()
      return api.write(path, packet)
    },
    async read(path, signal) {
      const packet = await api.read(path, signal)
      hooks.onRead?.()
      return packet
    },
  }
}

async function runner(api: TrezorPacketApi) {
  const transport = new AbstractApiTransport({
    id: 'test',
    api,
    randomBytes: seededRandom('host'),
    thpAckTimeoutMs: 30,
  })
  const listed = (await transport.enumerate()) as { success: true; payload: Descriptor[] }
  const device = new Device()
  device.setTransport(transport)
  device.setDeviceInfo({ descriptor: listed.payload[0] })
  return device
}

/** How the device's user and its firmware behave beyond the model: a press, a slow Cancel. */
type Behaviour = { pressed?: boolean; cancelAnswerMs?: number }

const wires = {
  async classic(options: TrezorModelOptions, hooks: Hooks, { pressed, cancelAnswerMs }: Behaviour = {}) {
    const model = createTrezorModel(options)
    const screen = unpressed(model, !options.cancelOnButton && !pressed, cancelAnswerMs)
    const frame = ({ name, data }: Msg) => {
      const encoded = encodeMessage(null, name, data)
      return { messageType: encoded.messageType, payload: encoded.message }
    }
    const double = createTrezorDeviceDouble({
      handler: async (wire) => {
        const { type, message } = decodeMessage(null, wire.messageType, wire.payload)
        return (await screen.answer(type, message, 'v1')).map(frame)
      },
    })
    return { model, screen, device: await runner(hooked(double, hooks)) }
  },
  async thp(options: TrezorModelOptions, hooks: Hooks, { pressed, cancelAnswerMs }: Behaviour = {}) {
    const model = createTrezorModel(options)
    const screen = unpressed(model, !options.cancelOnButton && !pressed, cancelAnswerMs)
    const wire = createThpWire({ model: screen, random: seededRandom('device') })
    const device = await runner(hooked(createTrezorDeviceDouble({ path: 'usb-1', wire }), hooks))
    await device.call('GetFeatures')
    await device.processCodeEntry(wire.code as string)
    return { model, screen, device }
  },
}

type Setup = Awaited<ReturnType<typeof wires.classic>>

/** How the call ended: the address, or the device error's code and message. */
const ending = (call: Promise<unknown>) =>
  call.then(
    (answer) => (answer as { address?: string }).address ?? JSON.stringify(answer),
    (error: { code?: string; message: string }) => `${error.code}: ${error.message}`,
  )

/** How the call ended, or still waiting. */
async function outcome(call: Promise<unknown>) {
  return Promise.race([ending(call), sleep(2000).then(() => 'still waiting')])
}

const REFUSED = 'Failure_ActionCancelled: Action cancelled by user'

type Arm = (setup: Setup, hooks: Hooks, cancel: () => void) => void

/** The cancel goes as the host writes its answer to the press request. */
const asPressAnswerIsWritten: Arm = ({ device }, hooks, cancel) => {
  device.on('screen-prompt', () => {
    hooks.onWrite = () => {
      hooks.onWrite = undefined
      cancel()
    }
  })
}

/** The cancel goes while the device waits on its screen for the press. */
const whileTheScreenWaits: Arm = ({ screen }, _hooks, cancel) => {
  const poll = setInterval(() => {
    if (!screen.held) return
    clearInterval(poll)
    cancel()
  }, 5)
}

/** The cancel goes as the device's press request comes in. */
const asThePressRequestComes: Arm = ({ model }, hooks, cancel) => {
  hooks.onRead = () => {
    if (model.awaiting !== 'ButtonAck') return
    hooks.onRead = undefined
    cancel()
  }
}

/**
 * Each point where the cancel may come: what the device is asked, and how the cancel is placed.
 * `arm` runs once the setup is done; the cancel goes when the place it picks is reached.
 */
const moments: [string, TrezorModelOptions, Arm][] = [
  [
    'the device asks for a press and the host has not answered yet',
    {},
    ({ device }, _hooks, cancel) => {
      device.on('screen-prompt', cancel)
    },
  ],
  ['the answer to the press request is being written', {}, asPressAnswerIsWritten],
  ['the device waits on its screen for the press', {}, whileTheScreenWaits],
  ['the device sends its press request as the cancel goes out', {}, asThePressRequestComes],
  [
    'the app asks for the PIN',
    { pin: '1234' },
    ({ device }, _hooks, cancel) => {
      let asked = 0
      // the first prompt stays open until the cancel; the next call's is answered
      device.on('pin-prompt', (resolve) => {
        if (++asked === 1) setTimeout(cancel, 5)
        else resolve('1234')
      })
    },
  ],
  [
    'the app asks for the passphrase the device requests',
    { passphraseProtection: true, passphraseRequestOnV2: true },
    ({ device, model }, _hooks, cancel) => {
      let asked = 0
      device.on('passphrase-prompt', (resolve) => {
        if (model.awaiting === 'PassphraseAck' && ++asked === 1) setTimeout(cancel, 5)
        else resolve('')
      })
    },
  ],
  [
    "the app asks for its first passphrase, the wallet session's on the host protocol",
    { passphraseProtection: true },
    ({ device }, _hooks, cancel) => {
      let asked = 0
      device.on('passphrase-prompt', (resolve) => {
        if (++asked === 1) setTimeout(cancel, 5)
        else resolve('')
      })
    },
  ],
]

describe.each(Object.keys(wires) as (keyof typeof wires)[])('a cancel in the app on the %s wire', (wire) => {
  it.each(moments)('ends the call as a cancel on the device does when %s', async (_, options, arm) => {
    const hooks: Hooks = {}
    const setup = await wires[wire](options, hooks)
    const { device, model } = setup
    arm(setup, hooks, () => device.cancel())
    const call = device.call('GetAddress', { address_n: [1], show_display: true })
    expect(await outcome(call)).toBe(REFUSED)
    // nothing of the call goes to the device once it has taken the Cancel
    expect(model.received.at(-1)?.name).toBe('Cancel')
    expect(device.sessionMutex.isLocked).toBe(false)
    // the same connection serves the next call
    expect(await outcome(device.call('GetAddress', { address_n: [2] }))).toBe('addr:[2]:')
  })

  it('gives the same error as a cancel pressed on the device', async () => {
    const { device } = await wires[wire]({ cancelOnButton: true }, {})
    expect(await outcome(device.call('GetAddress', { address_n: [1], show_display: true }))).toBe(REFUSED)
  })
})

/** How a call ended, once fake time has run on for as long as it takes, at most 10 s. */
async function settled(call: Promise<unknown>) {
  let result: string | undefined
  ending(call).then((ended) => {
    result = ended
  })
  for (let ms = 0; result === undefined && ms < 10_000; ms += 50) await vi.advanceTimersByTimeAsync(50)
  return result ?? 'still waiting'
}

/**
 * A device answers a Cancel the host wrote beside a call, and that answer may come long after the
 * call's own: here 2 s, while the next call is already under way.
 */
const lateAnswers: [string, TrezorModelOptions, Behaviour, Arm, string][] = [
  ['the press request crossed the Cancel', {}, {}, asThePressRequestComes, REFUSED],
  [
    "the user's cancel on the device crossed the app's",
    { cancelOnButton: true },
    {},
    asPressAnswerIsWritten,
    REFUSED,
  ],
  [
    "the user's press on the device crossed the app's cancel",
    {},
    { pressed: true },
    asPressAnswerIsWritten,
    'addr:[1]:',
  ],
  ['the Cancel ended the wait on the screen', {}, {}, whileTheScreenWaits, REFUSED],
]

describe.each(Object.keys(wires) as (keyof typeof wires)[])(
  'a late answer to a Cancel on the %s wire',
  (wire) => {
    afterEach(() => {
      vi.useRealTimers()
    })

    it.each(lateAnswers)(
      'is not taken by the next call when %s',
      async (_, options, behaviour, arm, ended) => {
        const hooks: Hooks = {}
        const setup = await wires[wire](options, hooks, { ...behaviour, cancelAnswerMs: 2000 })
        const { device } = setup
        vi.useFakeTimers()
        arm(setup, hooks, () => device.cancel())
        expect(await settled(device.call('GetAddress', { address_n: [1], show_display: true }))).toBe(ended)
        // each later call reads its own answer, not the one before it
        expect(await settled(device.call('GetAddress', { address_n: [2] }))).toBe('addr:[2]:')
        expect(await settled(device.call('GetAddress', { address_n: [3] }))).toBe('addr:[3]:')
      },
    )
  },
)

describe('the test device keeps the order of messages a Trezor keeps', () => {
  const UNEXPECTED = { code: 'Failure_UnexpectedMessage', message: 'Unexpected message' }
  const CANCELLED = { code: 'Failure_ActionCancelled' }
  it.each([
    ['a Cancel while it waits for a press', ['ButtonRequest'], 'Cancel', CANCELLED],
    ['a Cancel while idle', [], 'Cancel', CANCELLED],
    ['a press answer after a Cancel', ['ButtonRequest', 'Cancel'], 'ButtonAck', UNEXPECTED],
    ['a press answer while idle', [], 'ButtonAck', UNEXPECTED],
    ['a PIN while it waits for a press', ['ButtonRequest'], 'PinMatrixAck', UNEXPECTED],
    ['a new call while it waits for a press', ['ButtonRequest'], 'GetAddress', UNEXPECTED],
  ])('answers %s', (_, before, name, failure) => {
    const model = createTrezorModel()
    const steps: Record<string, () => Msg[]> = {
      ButtonRequest: () => model.answer('GetAddress', { address_n: [1], show_display: true }, 'v1'),
      Cancel: () => model.answer('Cancel', {}, 'v1'),
    }
    for (const step of before) steps[step]()
    expect(model.answer(name, { address_n: [1] }, 'v1')).toEqual([{ name: 'Failure', data: failure }])
    // the call it dropped leaves nothing behind: the next call is answered in full
    expect(model.answer('GetAddress', { address_n: [2] }, 'v1')).toEqual([
      { name: 'Address', data: { address: 'addr:[2]:' } },
    ])
  })
})
