// The events object: which device it follows as devices come and go, and how it shapes the
// per-coin calls before they reach the device.

import { describe, expect, it, vi } from 'vitest'
import type { TrezorPacketApi } from '@/platform/hardware-devices'
import { KorvexTrezorEvents } from './events'

/** A USB api that sees the given paths and reports each change of the list. */
function usbOf(paths: string[]) {
  // Holds the listener's callback only while it is subscribed: the function returned by listen
  // clears it, after which set still changes the list but reports nothing.
  let report: ((paths: string[]) => void) | undefined
  const api: TrezorPacketApi = {
    packetSize: 64,
    // Hands out a copy, because set edits the array in place and would otherwise alter a list the
    // listener already holds.
    enumerate: async () => [...paths],
    listen: (onChange) => {
      report = onChange
      return () => {
        report = undefined
      }
    },
    openDevice: async () => {},
    closeDevice: async () => {},
    // A read that never settles, so no device answer arrives; these tests need only the list of
    // paths and its changes.
    read: () => new Promise(() => {}),
    write: async () => {},
  }
  return {
    api,
    set(next: string[]) {
      // Edits the array that enumerate reads, so a later enumeration and the reported change agree
      // on the same paths.
      paths.splice(0, paths.length, ...next)
      report?.([...paths])
    },
  }
}

/**
 * Waits 5 ms of real time for the listener's asynchronous work; checking straight after set could
 * look before the change has arrived.
 */
const settle = () => new Promise((r) => setTimeout(r, 5))

describe('the device the events object follows', () => {
  it('takes the first device seen, ignores another one going, and falls back or reports the loss', async () => {
    const usb = usbOf(['usb-1', 'usb-2'])
    const events = new KorvexTrezorEvents({ transportDependencies: { usb: () => usb.api } })
    const seen: string[] = []
    events.on('changed', () => seen.push('changed'))
    events.on('disconnected', () => seen.push('disconnected'))
    await events.init({ transport: 'webusb' })
    await settle()
    expect(events.connected).toBe(true)
    expect(events.device.descriptor.path).toBe('usb-1')

    // usb-2 goes while usb-1 is followed, so the path comparison in the disconnect handler ends it
    // there and no event comes out.
    usb.set(['usb-1'])
    await settle()
    expect(seen).toEqual([])
    expect(events.device.descriptor.path).toBe('usb-1')

    // usb-3 has to be known before usb-1 goes: a remaining device makes the loss a 'changed',
    // while an empty list makes it a 'disconnected'.
    usb.set(['usb-3', 'usb-1'])
    await settle()
    usb.set(['usb-3'])
    await settle()
    expect(seen).toEqual(['changed'])
    expect(events.device.descriptor.path).toBe('usb-3')

    usb.set([])
    await settle()
    expect(seen).toEqual(['changed', 'disconnected'])
    expect(events.connected).toBe(false)
    events.stop()
  })
})

describe('the per-coin calls', () => {
  const withAnswer = (answer: Record<string, unknown>) => {
    const events = new KorvexTrezorEvents()
    // Replaces the Device's call, so no transport or init is needed and the test sees the message
    // name and fields just as the events object built them.
    const call = vi.spyOn(events.device, 'call').mockResolvedValue(answer)
    return { events, call }
  }

  it.each([
    ['a 33-byte key led by 0 loses that byte', `00${'11'.repeat(32)}`, 32],
    ['a compressed key stays whole', `02${'11'.repeat(32)}`, 33],
    ['so does one led by 3', `03${'11'.repeat(32)}`, 33],
  ])('%s', async (_name, key, length) => {
    const { events, call } = withAnswer({ node: { public_key: key } })
    expect(await events.getPublicKey("m/44'/148'/0'", 'stellar')).toHaveLength(length)
    // Each hardened step adds 0x80000000: 44 is 0x2c and gives 0x8000002c, 148 is 0x94 and gives
    // 0x80000094. The curve comes from the coin's row, not from the caller.
    expect(call).toHaveBeenCalledWith('GetPublicKey', {
      address_n: [0x8000002c, 0x80000094, 0x80000000],
      ecdsa_curve_name: 'ed25519',
      ignore_xpub_magic: true,
    })
  })

  it.each([
    ['bitcoin', { segwit: true }, 'GetAddress', { coin_name: 'Bitcoin', script_type: 'SPENDWITNESS' }],
    ['bitcoin', { nestedSegwit: true }, 'GetAddress', { script_type: 'SPENDP2SHWITNESS' }],
    ['bitcoin', { taproot: true }, 'GetAddress', { script_type: 'SPENDTAPROOT' }],
    ['dogecoin', {}, 'GetAddress', { coin_name: 'Dogecoin', script_type: 'SPENDADDRESS' }],
    ['ethereum', { display: true }, 'EthereumGetAddress', { show_display: true }],
    ['ripple', {}, 'RippleGetAddress', { show_display: false }],
    ['stellar', {}, 'StellarGetAddress', {}],
  ])('the address of %s with %j is asked by %s', async (coin, flags, name, fields) => {
    const { events, call } = withAnswer({ address: 'x' })
    await events.getAddress(coin, "m/44'/0'/0'/0/0", flags)
    // Matches only the fields a row lists, so the empty object for stellar checks the message name
    // alone.
    expect(call).toHaveBeenCalledWith(name, expect.objectContaining(fields))
  })

  it('a coin without segwit refuses a segwit address before anything is sent', async () => {
    const { events, call } = withAnswer({})
    await expect(events.getAddress('dogecoin', "m/44'/3'/0'/0/0", { segwit: true })).rejects.toThrow(
      'Dogecoin does not support segwit',
    )
    expect(call).not.toHaveBeenCalled()
  })

  it('a Cardano address goes to the Cardano call, which answers with the address itself', async () => {
    const { events, call } = withAnswer({ address: 'addr1qx' })
    expect(await events.getAddress('ADA', "m/1852'/1815'/0'/0/0")).toBe('addr1qx')
    expect(call.mock.calls[0][0]).toBe('CardanoGetAddress')
  })

  it('a coin the table does not know fails in the lookup', async () => {
    const { events } = withAnswer({})
    // The coin is looked up before the bytes or the path are used, so an empty transaction is
    // enough to reach this error.
    await expect(events.signTransaction('tron', new Uint8Array(), "m/44'/195'/0'/0/0")).rejects.toThrow(
      'not a supported coin: tron',
    )
  })

  it('the passphrase prompt is answered by the mode: empty for standard, on the device for hidden', () => {
    const events = new KorvexTrezorEvents()
    expect(events.getPassphrase()).toBe('')
    events.setPassphraseMode('hidden')
    expect(events.getPassphrase()).toBeNull()
    expect(() => events.setPassphraseMode('other' as never)).toThrow('unknown passphrase mode')
  })
})
