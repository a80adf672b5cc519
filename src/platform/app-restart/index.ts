// Restarting the app's script runtime: on the phone the native host reloads the bundle; the web
// target loads the app's start page anew; tests count the restarts.
export interface AppRestart {
  restartApp(): void
}
