import { searchTrainer } from '../../actions/trainers/searchTrainer';
import type { TrainerAccount } from '../../model/trainerAccount';
import type { BackendClient } from '../../services/backend';

export interface SearchState {
  searching: boolean;
  /** The found trainer shown on the card, or null while the card is hidden. */
  found: { account: TrainerAccount; otherId: number } | null;
}

export const NO_SEARCH: SearchState = { searching: false, found: null };

export interface SearchView {
  update(change: (state: SearchState) => SearchState): void;
  showError(message: string): void;
}

/**
 * The nickname search: the card goes at once, the answer shows the card or the "Error" dialog.
 * Several searches may run; each answer replaces the card, and the first to end stops the
 * loading indicator. A failed request rejects after switching the indicator off.
 */
export async function RunSearch(backend: BackendClient, query: string, view: SearchView): Promise<void> {
  view.update(() => ({ searching: true, found: null }));
  try {
    const searched = await searchTrainer(backend, query);
    if (!searched.ok) throw searched.error;
    const answer = searched.value;
    if (answer.kind === 'found') {
      view.update((state) => ({ ...state, found: { account: answer.account, otherId: answer.otherId } }));
    } else {
      view.update((state) => ({ ...state, found: null }));
      view.showError(answer.message);
    }
  } finally {
    view.update((state) => ({ ...state, searching: false }));
  }
}
