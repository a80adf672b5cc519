// The Algorand codec for other folders' tests: the feature's index leaves it out, so that the core's
// start does not load it
export * from './algorand'
