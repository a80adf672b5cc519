/*
 * Wires the app's shared splash controller to the page's own splash, the start-up cache, system
 * timers and a console logger, and passes on the controller module's exports.
 */
import { earlyLock } from '@/app/lock-screen/early-lock'
import { earlyStart } from '@/app/root/early-start'
import { startupCache } from '@/app/startup-cache'
import { createConsoleLogger, createSystemTimers } from '@/core/runtime/kernel/adapters'
import { createWebSplashScreen } from '@/platform/splash-screen/web'
import { isDev } from '@/ui/config'
import { createSplashController } from './controller'

export {
  createSplashController,
  createSplashScreen,
  decideStartupSplash,
  SPLASH_HIDE_OPTIONS,
  SPLASH_SHOW_OPTIONS,
  type SplashController,
  type SplashControllerOptions,
} from './controller'

const pageSplash = createWebSplashScreen()

/** The app's splash controller over the page's splash; the early lock pad and onboarding go with it. */
export const splashController = createSplashController({
  splashScreen: {
    // MainApp hides the page splash directly once an early screen has drawn; a hide through the
    // controller comes here, and also releases that screen.
    hide(options) {
      pageSplash.hide(options)
      earlyLock.release()
      earlyStart.release()
    },
  },
  startupCache,
  timers: createSystemTimers(),
  logger: createConsoleLogger({ minLevel: isDev ? 'debug' : 'warn' })('korvex:splash:debug'),
})
