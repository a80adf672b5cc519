declare const __DEV__: boolean
declare module 'react-native-web'
/** Builds for tests (the browser tests' build) may switch on start-up faults from the address. */
declare const __KORVEX_TEST_HOOKS__: boolean
/** Build settings given at build time: addresses of the maker's services, empty when not set. */
declare const __KORVEX_SETTINGS__: Record<string, string>
declare module '*.png' {
  const src: string
  export default src
}
declare module '*.wav' {
  const src: string
  export default src
}
interface ImportMeta {
  /** Vite's module list of a pattern, each loaded on its first call. */
  glob<T>(pattern: string, options: { query?: string; import?: string }): Record<string, () => Promise<T>>
}
declare module '*.wasm?url' {
  const src: string
  export default src
}
