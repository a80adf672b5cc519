/** Build settings the shell reads. */
export const isDev: boolean = typeof __DEV__ !== 'undefined' ? __DEV__ : false
/** A build for tests: start-up faults may be switched on from the page address. */
export const testHooks: boolean = typeof __KORVEX_TEST_HOOKS__ !== 'undefined' ? __KORVEX_TEST_HOOKS__ : false
export const APP_VERSION = '0.1.0'
/** The name the root component is registered under; the native host uses the same. */
export const APP_NAME = 'Korvex'

const settings: Record<string, string> = typeof __KORVEX_SETTINGS__ !== 'undefined' ? __KORVEX_SETTINGS__ : {}

/** Where the start-up crash report goes; nothing is sent while unset. */
export const CRASH_REPORT_URL: string | undefined = settings.crashReportUrl
export const CRASH_REPORT_EMAIL: string = settings.crashReportEmail ?? ''
export const SUPPORT_EMAIL: string = settings.supportEmail ?? 'support'
/** The maker's website, where the help articles live. */
export const WEBSITE_URL: string = settings.websiteUrl ?? 'https://korvex.com'
