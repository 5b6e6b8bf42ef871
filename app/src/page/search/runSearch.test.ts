/** @jest-environment ./jest/nodeEnvironment.js */
import { runFunctions } from '../../actions/account/loginOperations';
import { phoneOnTestStack, withBackendUnreachable } from '../../testing/stackServices';
import { NO_SEARCH, RunSearch, type SearchState, type SearchView } from './runSearch';

/** A view that keeps every state it is given and every error text it shows. */
function recordingView(): SearchView & { states: SearchState[]; errors: string[]; current(): SearchState } {
  let state = NO_SEARCH;
  const states: SearchState[] = [];
  const errors: string[] = [];
  return {
    states,
    errors,
    // A function rather than a property, because `state` is reassigned on each update and a
    // property would keep the value it had when the view was made.
    current: () => state,
    update(change) {
      // Each change is applied to the latest state, so overlapping searches build on one another's
      // results instead of on a stale copy.
      state = change(state);
      states.push(state);
    },
    showError: (message) => errors.push(message),
  };
}

describe('RunSearch against the local stack', () => {
  const local = phoneOnTestStack();
  // The login is awaited, so no search goes out before it has finished.
  beforeEach(async () => {
    await runFunctions(local.phone, { name: 'RiverMist', password: 'pokemon123' }, '{}');
  });

  it('hides the card at once, then shows the trainer found and stops the indicator', async () => {
    const view = recordingView();
    await RunSearch(local.phone.backend, 'EmberFox', view);
    // The first recorded state is the update made before the request is awaited, which shows that
    // the card is hidden without waiting for the answer.
    expect(view.states[0]).toEqual({ searching: true, found: null });
    expect(view.current()).toMatchObject({ searching: false, found: { otherId: 2, account: { name: 'EmberFox' } } });
    expect(view.errors).toEqual([]);
  });

  it("shows the backend's error text for a nickname it does not know, and no card", async () => {
    const view = recordingView();
    await RunSearch(local.phone.backend, 'NoSuchTrainer', view);
    expect(view.errors).toEqual(['No trainer found for "NoSuchTrainer".']);
    expect(view.current()).toEqual({ searching: false, found: null });
  });

  it('rejects when the request fails, with the indicator off and no dialog', async () => {
    const view = recordingView();
    // The indicator is still switched off here because that update sits in a `finally`; the error
    // text is shown only for an answer that arrived without a trainer.
    await expect(RunSearch(withBackendUnreachable(local.phone, 'search').backend, 'EmberFox', view)).rejects.toThrow();
    expect(view.current()).toEqual({ searching: false, found: null });
    expect(view.errors).toEqual([]);
  });

  it('runs two searches side by side, each answer showing what it found, and ends the indicator', async () => {
    const view = recordingView();
    await Promise.all([
      RunSearch(local.phone.backend, 'EmberFox', view),
      RunSearch(local.phone.backend, 'Nobody', view),
    ]);
    // `found` is left unchecked because the order of the two answers is not fixed: if "Nobody"
    // answers last the card is null, otherwise EmberFox stays on it.
    expect(view.current().searching).toBe(false);
    expect(view.errors).toEqual(['No trainer found for "Nobody".']);
  });
});
