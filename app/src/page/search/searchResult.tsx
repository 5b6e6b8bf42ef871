import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { text14w500 } from '../../style/main_style';
import { Loading } from '../../views/loading';
import type { SearchState } from './runSearch';
import { TrainerCard } from './trainerCard';

/** The loading indicator while a search runs, and the card of the trainer it found. */
export function SearchResult({
  search,
  levelSize,
  chatCaption,
  onChat,
}: {
  search: SearchState;
  levelSize: number;
  chatCaption?: ReactElement;
  onChat: (found: NonNullable<SearchState['found']>) => void;
}) {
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
          detail={text14w500}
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
