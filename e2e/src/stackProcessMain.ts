// Run by stackProcess.ts: the stack on STACK_PORT over STACK_DATA_DIR, its address on the first line.
import { startStack } from '@rivotalk/backend';

const stack = await startStack({
  port: Number(process.env.STACK_PORT ?? 0),
  dataDir: process.env.STACK_DATA_DIR ?? '',
  ...(process.env.STACK_APP_DIR ? { appDir: process.env.STACK_APP_DIR } : {}),
});
process.stdout.write(`${JSON.stringify({ url: stack.url })}\n`);
