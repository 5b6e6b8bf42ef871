// Run by stackProcess.ts: the stack on STACK_PORT over STACK_DATA_DIR, its address on the first line.
// Its trainers send far faster than anyone types, so the cloud's write quotas are out of the way.
import { startStack } from '@rivotalk/backend';

const unbounded = Number.MAX_SAFE_INTEGER;
const stack = await startStack({
  writeQuotas: { documentsPerMinute: unbounded, bytesPerMinute: unbounded, fileBytesPerDay: unbounded },
  port: Number(process.env.STACK_PORT ?? 0),
  dataDir: process.env.STACK_DATA_DIR ?? '',
  ...(process.env.STACK_APP_DIR ? { appDir: process.env.STACK_APP_DIR } : {}),
});
process.stdout.write(`${JSON.stringify({ url: stack.url })}\n`);
