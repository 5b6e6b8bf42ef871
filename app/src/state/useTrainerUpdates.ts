import { useMemo } from 'react';

import { getStatus, type UpdateRow } from '../model/statusAnswer';
import type { BackendClient } from '../services/backend';
import type { Loadable } from './loadable';
import { useBackendAnswer, type BackendRequest } from './useBackendAnswer';

const STATUS_REQUEST: BackendRequest = { key: 'status', members: {} };

/** The recent trainer updates without the user's own, asked anew whenever `redraw` changes. */
export function useTrainerUpdates(backend: BackendClient, ownId: string, redraw: unknown): Loadable<UpdateRow[]> {
  const read = useMemo(() => getStatus(ownId), [ownId]);
  return useBackendAnswer(backend, STATUS_REQUEST, read, redraw);
}
