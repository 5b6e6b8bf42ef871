/*
 * Looks up one trainer at a time and offers the hit as a row to tap. A query goes to the backend,
 * and the answer becomes either the row or an error dialog. The component keeps just the running
 * flag and the current hit; whether the trainer may join the group is decided by the parent after
 * `onPick`.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { searchTrainer } from '../../actions/trainers/searchTrainer';
import { pickedTrainerOf, type PickedTrainer } from '../../model/pickedTrainer';
import { useServices } from '../../services/context';
import { argb, colors } from '../../style/colors';
import { bodyFont } from '../../style/fonts';
import { AvatarImage } from '../../style/main_style';
import { showCustomDialog } from '../../views/myDialogBox';
import { SearchRow } from '../search/searchRow';

function showError(message: string): void {
  showCustomDialog({ title: 'Error', message, showCancel: false, confirmText: 'OK' });
}

/**
 * "Add trainers...": the backend's search by nickname or friend code (Enter searches); the
 * trainer found is listed to tap, which hands them to `onPick`.
 */
export function TrainerPicker({ onPick }: { onPick: (trainer: PickedTrainer) => void }) {
  const { backend } = useServices();
  const [searching, setSearching] = useState(false);
  const [found, setFound] = useState<PickedTrainer | null>(null);

  const search = (query: string) => {
    // A blank query is dropped without a message, and the previous hit stays on view.
    if (query.trim() === '') return;
    setSearching(true);
    // The old hit goes before the request starts, so it cannot be tapped as if it were the answer
    // to the new query.
    setFound(null);
    void searchTrainer(backend, query.trim())
      .then((answer) => {
        // There are three outcomes: the request failed, a trainer was found, or the search worked
        // but has a message instead of a trainer. The last two both arrive with `ok` true, so
        // `kind` must tell them apart.
        if (!answer.ok) showError(`The search failed: ${answer.error.message}`);
        else if (answer.value.kind === 'found') setFound(pickedTrainerOf(answer.value.account, answer.value.otherId));
        else showError(answer.value.message);
      })
      .finally(() => setSearching(false));
  };

  return (
    <View>
      <SearchRow onSearch={search} placeholder="Add trainers..." label="Add trainers" testID="group-search" />
      {searching ? <ActivityIndicator color={colors.teal} /> : null}
      {found !== null ? (
        <Pressable
          style={styles.found}
          onPress={() => {
            // The row is cleared right after handing over, without waiting for the parent's
            // checks; to try a refused trainer again, the user has to search again.
            onPick(found);
            setFound(null);
          }}
          role="button"
          aria-label={`Add ${found.name}`}
          testID="group-search-result"
        >
          <AvatarImage url={found.avatarUrl} size={40} />
          <Text style={styles.foundName}>{found.name}</Text>
          <Text style={styles.add}>Add</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  found: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 16, paddingVertical: 8 },
  foundName: { ...bodyFont(700), fontSize: 17, color: argb(0xff222222), flexShrink: 1 },
  add: { ...bodyFont(700), fontSize: 16, color: colors.teal, marginLeft: 'auto' },
});
