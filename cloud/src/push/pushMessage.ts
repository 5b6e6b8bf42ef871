// A push message as the backend sends it and the device receives it.
import { z } from 'zod';

export const pushMessageSchema = z.object({
  notification: z
    .object({
      title: z.string(),
      body: z.string(),
      android: z.object({ channelId: z.string().optional() }).optional(),
    })
    .nullable(),
  data: z.record(z.string(), z.string()),
});
export type PushMessage = z.infer<typeof pushMessageSchema>;
