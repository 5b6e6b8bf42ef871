import { Timestamp } from '@rivotalk/cloud/values';
import { z } from 'zod';

/** A stored time, as the database adapters deliver it. */
export const timestampSchema = z.instanceof(Timestamp);
