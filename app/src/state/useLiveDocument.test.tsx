/** @jest-environment ./jest/nodeEnvironment.js */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { roomPath } from '../api/collections/rooms';
import { failure, success, type Result } from '../model/result';
import type { DocumentSnapshot } from '../services/database';
import { openPhoneDatabase, startLocalCloud, type LocalCloud, type PhoneDatabase } from '../testing/localCloud';
import type { Loadable } from './loadable';
import { useLiveDocument } from './useLiveDocument';

/**
 * One cloud and one phone serve the whole suite, so each test writes to room paths of its own and
 * starts without another test's documents.
 */
let local: LocalCloud;
let phone: PhoneDatabase;

beforeAll(async () => {
  local = await startLocalCloud();
  phone = await openPhoneDatabase(local.url);
});
afterAll(async () => {
  phone.close();
  await local.close();
});

/**
 * Kept at module level because the hook opens its listener again for a new `read`. A missing
 * document fails just like one whose name is not text.
 */
const nameOf = (snapshot: DocumentSnapshot): Result<string> =>
  typeof snapshot.data?.name === 'string' ? success(snapshot.data.name) : failure(new Error('no name'));

function watch(initialPath: string | null) {
  return renderHook(({ path }: { path: string | null }) => useLiveDocument(phone.db, path, nameOf), {
    initialProps: { path: initialPath },
  });
}

/**
 * Falls back to the state's own name, so a wait that times out reports "loading" or "failed"
 * instead of a bare mismatch.
 */
const valueOf = (loadable: Loadable<string>) => (loadable.state === 'ready' ? loadable.value : loadable.state);

describe('useLiveDocument', () => {
  it('is loading until the first state, then follows each state', async () => {
    await local.cloud.db.set(roomPath('live-1'), { name: 'first' });
    const { result } = watch(roomPath('live-1'));
    expect(result.current).toEqual({ state: 'loading' });
    await waitFor(() => expect(valueOf(result.current)).toBe('first'));
    await local.cloud.db.set(roomPath('live-1'), { name: 'second' });
    await waitFor(() => expect(valueOf(result.current)).toBe('second'));
  });

  it('reads loading for a new path until that document arrives, never the old one', async () => {
    await local.cloud.db.set(roomPath('live-2'), { name: 'two' });
    await local.cloud.db.set(roomPath('live-3'), { name: 'three' });
    const { result, rerender } = watch(roomPath('live-2'));
    await waitFor(() => expect(valueOf(result.current)).toBe('two'));
    rerender({ path: roomPath('live-3') });
    // The kept delivery still carries the path of live-2, which no longer matches the source, so
    // "two" is hidden in the very render that changes the path.
    expect(result.current).toEqual({ state: 'loading' });
    await waitFor(() => expect(valueOf(result.current)).toBe('three'));
    rerender({ path: null });
    expect(result.current).toEqual({ state: 'loading' });
  });

  it('fails with the read error and a retry for a state that breaks the model, and recovers with the next', async () => {
    await local.cloud.db.set(roomPath('live-4'), { title: 'no name' });
    const { result } = watch(roomPath('live-4'));
    await waitFor(() => expect(result.current.state).toBe('failed'));
    const failed = result.current;
    if (failed.state !== 'failed') throw new Error('not failed');
    expect(failed.error.message).toBe('no name');
    // Retry raises the attempt from 0 to 1. The failure was delivered for attempt 0, so it stops
    // matching at once and the hook reads loading; `act` applies that render before the next line
    // looks.
    act(() => failed.retry());
    expect(result.current.state).toBe('loading');
    await waitFor(() => expect(result.current.state).toBe('failed'));
    // A read error leaves the listener open, so the corrected document arrives through it with no
    // second retry.
    await local.cloud.db.set(roomPath('live-4'), { name: 'named' });
    await waitFor(() => expect(valueOf(result.current)).toBe('named'));
  });
});
