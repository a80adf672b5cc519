/*
 * Calls the three plugin factories directly, with no hooks or container in between, and observes
 * each through a captured log, an in-memory store or a list of recorded calls. The ui and
 * analytics methods start asynchronous work but hand back no promise. Their cases therefore wait
 * one `setImmediate` turn before they look at the outcome.
 */
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import {
  createHeadlessAnalyticsPlugin,
  createHeadlessUiLifecyclePlugin,
  createLogLifecyclePlugin,
} from './headless-plugins'

describe('headless plugins', () => {
  test('the log plugin logs each method name at debug level', () => {
    const captured = createCapturingLogger()
    const plugin = createLogLifecyclePlugin({ logger: captured.createLogger('korvex') })
    plugin.onLock()
    plugin.onAssetsSynced()
    expect(captured.filter('debug').map((e) => e.args[0])).toEqual(['onLock', 'onAssetsSynced'])
    // Pins that stopping is not among the logged methods.
    expect(plugin).not.toHaveProperty('onStop')
  })

  test('the ui plugin empties only the "ui" namespace on clear', async () => {
    const storage = createInMemoryStorage()
    await storage.namespace('ui').set('screen', 'home')
    await storage.namespace('wallet').set('keep', true)
    createHeadlessUiLifecyclePlugin({ storage }).onClear()
    // Pending promise callbacks run before this resolves, which gives the clear started above its
    // chance to finish.
    await new Promise((resolve) => setImmediate(resolve))
    expect(await storage.namespace('ui').get('screen')).toBeUndefined()
    expect(await storage.namespace('wallet').get('keep')).toBe(true)
  })

  test('the analytics plugin sets the default properties from env, build metadata and preferences', async () => {
    const calls: [string, unknown][] = []
    const analytics = {
      setDefaultEventProperties: (p: unknown) => calls.push(['set', p]),
      setDefaultPropertiesForSanitizationErrors: (p: unknown) => calls.push(['sanitization', p]),
      requireDefaultEventProperties: (p: unknown) => calls.push(['require', p]),
    }
    const plugin = createHeadlessAnalyticsPlugin({
      analytics,
      env: { platform: 'web', version: '1.2.3', build: 'development' },
      getBuildMetadata: async () => ({
        appId: 'app',
        osName: 'linux',
        deviceModel: 'pc',
        deviceManufacturer: 'acme',
        platformVersion: '6.1',
      }),
      systemPreferences: { getPreferredLanguages: async () => ['en-GB'] },
    })
    // An undefined result means that whoever runs the hook has nothing to wait for.
    expect(plugin.onStart()).toBeUndefined()
    await new Promise((resolve) => setImmediate(resolve))
    // The three steps run interleaved, so the calls are matched without regard to order. Two
    // values are translated on the way: build "development" arrives as "dev", and platformVersion
    // 6.1 is reported as osVersion.
    expect(calls).toEqual(
      expect.arrayContaining([
        ['set', { appPlatform: 'web', appVersion: '1.2.3', appBuild: 'dev' }],
        ['sanitization', { appPlatform: 'web', appVersion: '1.2.3' }],
        ['require', ['appId', 'osName']],
        [
          'set',
          { appId: 'app', osName: 'linux', deviceModel: 'pc', deviceManufacturer: 'acme', osVersion: '6.1' },
        ],
        ['sanitization', { osName: 'linux' }],
        ['require', ['locale']],
        ['set', { locale: ['en-GB'] }],
      ]),
    )
  })
})
