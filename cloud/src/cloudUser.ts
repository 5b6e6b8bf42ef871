// The signed-in user as the cloud answers it, shared by the server and the isomorphic client.
import { z } from 'zod';

export const cloudUserSchema = z.object({
  uid: z.string(),
  email: z.string().nullable(),
  displayName: z.string().nullable(),
  isAnonymous: z.boolean(),
});

export type CloudUser = z.infer<typeof cloudUserSchema>;
