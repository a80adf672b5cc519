// The native splash screen that covers the app from launch, and the app's native touch lock that
// keeps touches off the screens beneath it. The web target's splash is an element of the page.
export interface SplashScreenModule {
  hide(options: { backgroundColor?: string }): void | Promise<void>
  show?(options: { backgroundColor?: string }): void | Promise<void>
}

export interface ScreenLockHelper {
  enableTouches(): void
}
