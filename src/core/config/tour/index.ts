export { type TourApi, tour } from './tour'
export { type TutorialsApi, type TutorialsModule, tutorials, tutorialsPluginDefinition } from './tutorials'
