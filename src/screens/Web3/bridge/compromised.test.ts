/*
 * Checks the handler that stands between page messages and the bridge: a flag read through a
 * callback decides whether a message opens the modal or goes on to handleMessage, not both.
 */
import { describe, expect, test, vi } from 'vitest'
import { createPageMessageHandler } from './compromised'

describe('page messages of a compromised wallet', () => {
  // Each row is the flag, then the expected calls of the modal and of handleMessage.
  test.each([
    [true, 1, 0],
    [false, 0, 1],
  ])('compromised %s: the modal %i times, the bridge %i times', async (compromised, modals, handled) => {
    const showCompromisedWalletModal = vi.fn()
    const handleMessage = vi.fn(async () => undefined)
    const onMessage = createPageMessageHandler({
      isCompromised: () => compromised,
      showCompromisedWalletModal,
      handleMessage,
    })
    await onMessage({ nativeEvent: { data: '{"method":"eth_requestAccounts"}', url: 'https://dex.test/' } })
    expect(showCompromisedWalletModal).toHaveBeenCalledTimes(modals)
    expect(handleMessage).toHaveBeenCalledTimes(handled)
  })

  test('the flag is read for each message, so a wallet flagged later stops being served', async () => {
    let compromised = false
    const handleMessage = vi.fn(async () => undefined)
    const showCompromisedWalletModal = vi.fn()
    const onMessage = createPageMessageHandler({
      isCompromised: () => compromised,
      showCompromisedWalletModal,
      handleMessage,
    })
    await onMessage('first')
    // isCompromised closes over the variable, so this assignment alone changes what the next
    // message meets.
    compromised = true
    await onMessage('second')
    expect(handleMessage.mock.calls).toEqual([['first']])
    expect(showCompromisedWalletModal).toHaveBeenCalledTimes(1)
  })
})
