export { startStack, type Stack, type StackOptions } from './stack.ts';
export { DEFAULT_DEMO_PASSWORD, DEMO_TRAINERS } from './seed/demoSeed.ts';
export { environmentFile } from './envFile.ts';
