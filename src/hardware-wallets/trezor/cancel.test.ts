// A cancel in the app, on both wires (the classic framing of USB and the host protocol of
// Bluetooth), at each point where the device may be when it comes: it ends the call as a cancel
// on the device's screen does, and the next call runs on the same connection.
import { describe, expect, it } from 'vitest'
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
 * The test device, whose user never presses on its screen: a ButtonAck it waits for is held until
 * a Cancel ends it. Anything else that comes meanwhile is a fault of the host.
 */
function unpressed(model: Model, hold: boolean) {
  let held = false
  return {
    get held() {
      return held
    },
    answer(name: string, data: Record<string, unknown>, protocol: 'v1' | 'v2'): Msg[] | Promise<Msg[]> {
      if (held && name !== 'Cancel') throw new Error(`device: ${name} came while its screen waits`)
      held = false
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

const wires = {
  async classic(options: TrezorModelOptions, hooks: Hooks) {
    const model = createTrezorModel(options)
    const screen = unpressed(model, !options.cancelOnButton)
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
  async thp(options: TrezorModelOptions, hooks: Hooks) {
    const model = createTrezorModel(options)
    const screen = unpressed(model, !options.cancelOnButton)
    const wire = createThpWire({ model: screen, random: seededRandom('device') })
    const device = await runner(hooked(createTrezorDeviceDouble({ path: 'usb-1', wire }), hooks))
    await device.call('GetFeatures')
    await device.processCodeEntry(wire.code as string)
    return { model, screen, device }
  },
}

type Setup = Awaited<ReturnType<typeof wires.classic>>

/** How the call ended: the address, the device error's code and message, or still waiting. */
async function outcome(call: Promise<unknown>) {
  return Promise.race([
    call.then(
      (answer) => (answer as { address: string }).address,
      (error: { code?: string; message: string }) => `${error.code}: ${error.message}`,
    ),
    sleep(2000).then(() => 'still waiting'),
  ])
}

const REFUSED = 'Failure_ActionCancelled: Action cancelled by user'

/**
 * Each point where the cancel may come: what the device is asked, and how the cancel is placed.
 * `arm` runs once the setup is done; the cancel goes when the place it picks is reached.
 */
const moments: [string, TrezorModelOptions, (setup: Setup, hooks: Hooks, cancel: () => void) => void][] = [
  [
    'the device asks for a press and the host has not answered yet',
    {},
    ({ device }, _hooks, cancel) => {
      device.on('screen-prompt', cancel)
    },
  ],
  [
    'the answer to the press request is being written',
    {},
    ({ device }, hooks, cancel) => {
      device.on('screen-prompt', () => {
        hooks.onWrite = () => {
          hooks.onWrite = undefined
          cancel()
        }
      })
    },
  ],
  [
    'the device waits on its screen for the press',
    {},
    ({ screen }, _hooks, cancel) => {
      const poll = setInterval(() => {
        if (!screen.held) return
        clearInterval(poll)
        cancel()
      }, 5)
    },
  ],
  [
    'the device sends its press request as the cancel goes out',
    {},
    ({ model }, hooks, cancel) => {
      hooks.onRead = () => {
        if (model.awaiting !== 'ButtonAck') return
        hooks.onRead = undefined
        cancel()
      }
    },
  ],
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
