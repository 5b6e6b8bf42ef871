/*
 * Draws the indicator and the card from two independent fields of the search state, so either,
 * both or neither may be on screen.
 */
import { StyleSheet, View } from 'react-native';

import { Loading } from '../../views/loading';
import type { SearchState } from './runSearch';
import { TrainerCard } from './trainerCard';

/**
 * Taken from the card's own props so the types stay in step; `account` and `onChat` are left out
 * because they are built from `search` here.
 */
type CardLooks = Pick<Parameters<typeof TrainerCard>[0], 'team' | 'place' | 'levelSize' | 'chatCaption'>;

/** The loading indicator while a search runs, and the card of the trainer it found. */
export function SearchResult({
  search,
  team,
  place,
  levelSize,
  chatCaption,
  onChat,
}: CardLooks & {
  search: SearchState;
  onChat: (found: NonNullable<SearchState['found']>) => void;
}) {
  // A local constant stays narrowed to non-null inside the `onChat` arrow function, where
  // `search.found` would not.
  const { found } = search;
  return (
    <>
      {search.searching ? (
        <View style={styles.searching}>
          <Loading />
        </View>
      ) : null}
      {found === null ? null : (
        <TrainerCard
          account={found.account}
          team={team}
          place={place}
          levelSize={levelSize}
          chatCaption={chatCaption}
          onChat={() => onChat(found)}
        />
      )}
    </>
  );
}

const styles = StyleSheet.create({
  searching: { height: 80 },
});
