// Cloud clients of the three identities that the rules tell apart: a trainer signed in as the
// app does it (credential sign-in, anonymous cloud identity, tied by `cloud_identity`) and a
// bare anonymous identity.
import { createCloudClient, type CloudClient } from '@rivotalk/cloud/client';
import { WebSocket } from 'ws';
import { z } from 'zod';

import type { Stack } from '../../src/stack.ts';
import { post, signIn, type Envelope } from '../harness.ts';

export interface TrainerClient {
  client: CloudClient;
  envelope: Envelope & { uid: string };
}

export function cloudClient(stack: Stack): CloudClient {
  return createCloudClient({ url: `${stack.url}/cloud`, WebSocket, XMLHttpRequest: null });
}

export async function anonymousClient(stack: Stack): Promise<CloudClient> {
  const client = cloudClient(stack);
  await client.auth.signInAnonymously();
  return client;
}

export async function trainerClient(stack: Stack, nickname: string, password?: string): Promise<TrainerClient> {
  const envelope = await signIn(stack, nickname, password);
  const client = await anonymousClient(stack);
  const tied = await post(stack, 'cloud_identity', { ...envelope, id_token: await client.auth.getIdToken() });
  z.object({ code: z.literal(200) }).parse(tied.body);
  await client.auth.refreshClaims();
  return { client, envelope };
}

/** An anonymous identity given the claims directly, as only the backend could. */
export async function claimedClient(stack: Stack, claims: Record<string, number>): Promise<CloudClient> {
  const client = await anonymousClient(stack);
  const uid = client.auth.currentUser()?.uid;
  if (uid === undefined) throw new Error('not signed in');
  await stack.cloud.auth.setCustomClaims(uid, claims);
  await client.auth.refreshClaims();
  return client;
}
