import type { FastifyReply, FastifyRequest } from 'fastify';

import { deviceSecretOf, trustDevice } from '../auth/deviceCookie.ts';
import type { SignInClient } from '../auth/trainerLogin.ts';
import type { BackendContext } from '../context.ts';
import type { Db } from '../storage/schema.ts';

/** The client of a request, as the sign-in throttle sees it, and how its device becomes trusted. */
export interface Caller extends SignInClient {
  /**
   * After a sign-in with the right password: the device cookie marks this device as the trainer's
   * (through `db` when given, so a sign-in commits it with its session).
   */
  trustDevice(trainerId: number, db?: Db): Promise<void>;
}

export function callerOf(ctx: BackendContext, request: FastifyRequest, reply: FastifyReply): Caller {
  const deviceSecret = deviceSecretOf(request);
  return {
    address: request.ip,
    deviceSecret,
    async trustDevice(trainerId, db = ctx.db) {
      reply.header('set-cookie', await trustDevice(db, deviceSecret, trainerId, ctx.origin.startsWith('https:')));
    },
  };
}
