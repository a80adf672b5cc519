/*
 * Checks the pay section that serviceSettings builds from flat build options: the host and card
 * delegate go under settings, the passkey relying party sits beside them.
 */
import { serviceSettings } from './index'

test.each([
  ['no pay host', {}, undefined],
  [
    'a pay host and its passkey relying party',
    { payBaseUrl: 'https://pay.example', payPasskeyRpId: 'korvex.example' },
    {
      settings: { baseUrl: 'https://pay.example' },
      enablePrivateFeatures: false,
      passkeyRpId: 'korvex.example',
    },
  ],
  [
    'a pay host and the card issuer’s delegate',
    { payBaseUrl: 'https://pay.example', payCardDelegate: '6dQnE2Yvzec7fFHw1Nkt6QhTRu49nWsx94rxQXipcbzn' },
    {
      settings: {
        baseUrl: 'https://pay.example',
        cardDelegate: '6dQnE2Yvzec7fFHw1Nkt6QhTRu49nWsx94rxQXipcbzn',
      },
      enablePrivateFeatures: false,
    },
  ],
  [
    'a pay host alone',
    { payBaseUrl: 'https://pay.example' },
    { settings: { baseUrl: 'https://pay.example' }, enablePrivateFeatures: false },
  ],
])('the pay settings of a build with %s', (_name, given, pay) => {
  // toEqual treats a key holding undefined like an absent one, so these cases pin values, not
  // whether unset options are left out.
  expect((serviceSettings(given as Record<string, string>) as { pay?: unknown }).pay).toEqual(pay)
})
