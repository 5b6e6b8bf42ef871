import { z } from 'zod';

import { Timestamp } from '../services/values';

/** A stored time, as the database adapters deliver it. */
export const timestampSchema = z.instanceof(Timestamp);
