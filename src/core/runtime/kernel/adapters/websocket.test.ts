/*
 * Checks that `createWebSocketAdapter` hands a fitting class back unchanged and refuses other
 * values with a message naming what is missing.
 */
import { createWebSocketAdapter } from '@/core/runtime/kernel/adapters'

describe('createWebSocketAdapter', () => {
  test("takes the platform's WebSocket class, whose listeners come from EventTarget", () => {
    expect(createWebSocketAdapter(globalThis.WebSocket)).toBe(globalThis.WebSocket)
  })

  test.each([
    ['nothing', undefined, 'expected WebSocket constructor'],
    ['an instance-like record', { send() {}, close() {} }, 'expected WebSocket constructor'],
    ['a class without send', class {}, 'expected WebSocket constructor with send'],
    [
      'a class without listeners',
      class {
        /**
         * With send and close present, the check gets as far as its last member, addEventListener.
         */
        send() {}
        close() {}
      },
      'expected WebSocket constructor with addEventListener',
    ],
  ])('refuses %s', (_label, value, message) => {
    expect(() => createWebSocketAdapter(value)).toThrow(message)
  })
})
