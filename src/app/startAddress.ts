// The start address on its own, for the modules that need only it.
export { START_ADDRESS } from './buildSettings';
