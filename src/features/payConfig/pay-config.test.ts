/*
 * Tests the two parts of the pay configuration that need no app core: the checks and derived
 * values of createPayConstants, and the routing of maybeMock. The first group passes settings in
 * and compares the result or the error text. The second wraps one small subject and switches an
 * in-memory environment atom to see which object answers.
 */
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { createPayConstants } from './constants'
import { maybeMock } from './mock'

describe('the pay constants', () => {
  test('base URLs are scheme and host only, https unless on this machine', () => {
    const constants = createPayConstants({
      baseUrl: 'https://pay.korvex.test/',
      devnetBaseUrl: 'http://127.0.0.1:4100',
      universalLinkPrefix: 'https://korvex.test/m/',
      cardDelegate: '6dQnE2Yvzec7fFHw1Nkt6QhTRu49nWsx94rxQXipcbzn',
    })
    expect(constants).toMatchObject({
      CARD_DELEGATE: '6dQnE2Yvzec7fFHw1Nkt6QhTRu49nWsx94rxQXipcbzn',
      KORVEX_PAY_BASE_URL: 'https://pay.korvex.test',
      KORVEX_PAY_BASE_URL_DEVNET: 'http://127.0.0.1:4100',
      PAY_SERVER_ENVIRONMENT: '',
      KORVEX_PAY_QR_BASE_URL: 'https://korvex.test/m/pay',
      KORVEX_PAY_CURRENCY: 'USD',
    })
    expect(Object.isFrozen(constants)).toBe(true)
  })

  // Each row has a single bad setting, so the message can come from no other. toThrow with a
  // string looks for a part of the message, which is why shortened texts are enough.
  test.each([
    [
      { baseUrl: 'http://pay.korvex.test' },
      'KORVEX_PAY_BASE_URL must be an https address of scheme and host only',
    ],
    [{ baseUrl: 'https://pay.korvex.test/api' }, 'KORVEX_PAY_BASE_URL must be an https'],
    [{ baseUrl: 'https://pay.korvex.test?x=1' }, 'KORVEX_PAY_BASE_URL must be an https'],
    [{ baseUrl: 'https://user:pw@pay.korvex.test' }, 'KORVEX_PAY_BASE_URL must be an https'],
    [{ devnetBaseUrl: 'pay.korvex.test' }, 'KORVEX_PAY_BASE_URL_DEVNET must be a URL'],
    [{ baanxBaseUrl: 'ftp://card.test' }, 'BAANX_BASE_URL must be an https'],
    [{ baanxClientKey: 'not-a-key' }, 'BAANX_CLIENT_KEY must be a UUID'],
    [{ noEscrowLockoutParticipantHash: 'AB'.repeat(32) }, 'must be 64 lower-case hex digits'],
    [{ cardDelegate: '0xabc' }, 'KORVEX_PAY_CARD_DELEGATE must be a Solana address'],
    // base58 of 33 bytes: no key
    [{ cardDelegate: 'z'.repeat(44) }, 'KORVEX_PAY_CARD_DELEGATE must be a Solana address'],
  ])('%o is refused', (settings, message) => {
    expect(() => createPayConstants(settings)).toThrow(message)
  })

  // The same host for both settings gives "Dev", as the first row shows, and no settings at all
  // give "?".
  test.each([
    [{ baseUrl: 'https://dev.pay.test', devnetBaseUrl: 'https://dev.pay.test' }, 'Dev'],
    [{ baseUrl: 'https://pay.test', devnetBaseUrl: 'https://dev.pay.test' }, ''],
    [{}, '?'],
  ])('the server environment of %o is %j', (settings, environment) => {
    expect(createPayConstants(settings).PAY_SERVER_ENVIRONMENT).toBe(environment)
  })
})

describe('mock routing', () => {
  // load reads its label through `this`, so its result tells both which function ran and on which
  // object.
  const subject = {
    label: 'real',
    sync: () => 'real sync',
    async load(id: string) {
      return `real ${id} ${this.label}`
    },
    unmocked: () => 'only real',
  }
  // Has no counterpart for unmocked, and carries a toString of its own, a name that routing has to
  // leave alone.
  const mock = {
    label: 'mock',
    sync: () => 'mock sync',
    async load(id: string) {
      return `mock ${id} ${this.label}`
    },
    toString: () => 'a mock',
  }

  test('in a development build a mocked method follows the environment at each call', async () => {
    const payEnvAtom = createInMemoryAtom({ defaultValue: 'production' })
    const wrapped = maybeMock({ subject, mock, payEnvAtom, flags: { isDev: true } })
    // The first "real" comes from the method, the second from this.label.
    expect(await wrapped.load('a')).toBe('real a real')
    // a mocked method is asynchronous even outside the mock environment
    expect(wrapped.sync()).toBeInstanceOf(Promise)
    // The wrapper made before the switch is used again, which shows that the environment is not
    // fixed when wrapping.
    await payEnvAtom.set('mock')
    expect(await wrapped.load('b')).toBe('mock b mock')
    expect(await wrapped.sync()).toBe('mock sync')
    // no mock counterpart: the subject's own member, unchanged
    expect(wrapped.unmocked()).toBe('only real')
    // The mock has a label too, but only functions are routed, so the subject's value is returned.
    expect(wrapped.label).toBe('real')
    // Were toString routed, string conversion would get a promise from the wrapper and throw.
    expect(String(wrapped)).not.toBe('a mock')
  })

  // The environment is "mock" in both rows, so only the flags or the missing mock can switch
  // routing off. toBe compares identity: no proxy is put around the subject.
  test.each([
    ['a production build', { isDev: false, isGenesis: false }, true],
    ['no mock', { isDev: true }, false],
  ])('%s gets the very subject', (_name, flags, withMock) => {
    const payEnvAtom = createInMemoryAtom({ defaultValue: 'mock' })
    expect(maybeMock({ subject, mock: withMock ? mock : undefined, payEnvAtom, flags })).toBe(subject)
  })

  // isDev is left out, as either flag is enough.
  test('the genesis build routes too', async () => {
    const payEnvAtom = createInMemoryAtom({ defaultValue: 'mock' })
    expect(await maybeMock({ subject, mock, payEnvAtom, flags: { isGenesis: true } }).load('c')).toBe(
      'mock c mock',
    )
  })
})
