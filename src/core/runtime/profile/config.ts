// Service settings of the synced profile, per environment. They are settings of the build: the
// release build replaces these values with the maker's addresses and project identifiers.

export interface FirebaseClientConfig {
  apiKey: string
  authDomain: string
  databaseURL: string
  projectId: string
  storageBucket: string
  messagingSenderId: string
  appId: string
}

export interface LumoraServiceConfig {
  serverUrl: string
  firebaseConfig: FirebaseClientConfig
}

const environment = (name: string): LumoraServiceConfig => ({
  serverUrl: `https://profile-${name}.korvex.invalid/api`,
  firebaseConfig: {
    apiKey: '',
    authDomain: `korvex-${name}.invalid`,
    databaseURL: `https://korvex-${name}.invalid`,
    projectId: `korvex-${name}`,
    storageBucket: `korvex-${name}.invalid`,
    messagingSenderId: '',
    appId: '',
  },
})

export const LUMORA_PRODUCTION: LumoraServiceConfig = Object.freeze(environment('production'))
export const LUMORA_SANDBOX: LumoraServiceConfig = Object.freeze(environment('sandbox'))
