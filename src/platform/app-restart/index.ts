// Restarting the app's script runtime: on the phone the native host reloads the bundle; the web
// target reloads the page; tests count the restarts.
export interface AppRestart {
  restartApp(): void
}
