import { installConsoleGuard } from './console'

// Debug lines are for a developer at the console of a development build; a test run prints only
// what its runner reports. A test that checks a debug line spies on its logger or on the console.
console.debug = () => {}
// Any other console line fails its test unless the test declares it (`expectConsole`).
installConsoleGuard()
