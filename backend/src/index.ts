// The package's entry: the one-origin stack for tests, benchmarks and the browser tests.
export { startStack, type Stack, type StackOptions } from './stack.ts';
