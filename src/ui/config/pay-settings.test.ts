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
    'a pay host alone',
    { payBaseUrl: 'https://pay.example' },
    { settings: { baseUrl: 'https://pay.example' }, enablePrivateFeatures: false },
  ],
])('the pay settings of a build with %s', (_name, given, pay) => {
  expect((serviceSettings(given as Record<string, string>) as { pay?: unknown }).pay).toEqual(pay)
})
