import { getFind, type NearbyAnswer } from '../model/findAnswer';
import type { BackendClient } from '../services/backend';
import type { Loadable } from './loadable';
import { useBackendAnswer, type BackendRequest } from './useBackendAnswer';

// The envelope alone: the backend decides who is near.
const FIND_REQUEST: BackendRequest = { key: 'find', members: {} };

/** The nearby trainers, asked anew whenever `redraw` changes; the shown answer stays until the next one. */
export function useNearbyTrainers(backend: BackendClient, redraw: unknown): Loadable<NearbyAnswer> {
  return useBackendAnswer(backend, FIND_REQUEST, getFind, redraw);
}
