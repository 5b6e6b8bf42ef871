/*
 * Shows the trainer's groups as a scrolling list under a button that opens the new-group page. The
 * outer component turns the ID string into a number and passes it down, or null when it cannot be
 * parsed. The inner one subscribes through a hook that yields a failed, loading or loaded state,
 * and picks one view for it: error, spinner, empty hint or list. Pressing a row opens its chat by
 * group ID. Data from the cache is still shown, with an offline note above it.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';

import { parseWholeNumber } from '../model/ids';
import { useServices } from '../services/context';
import type { RootStackParamList } from '../services/routes';
import { isFromCache } from '../state/loadable';
import { useTrainerGroups, type ListedGroup } from '../state/useTrainerGroups';
import { argb, colors } from '../style/colors';
import { bodyFont } from '../style/fonts';
import { Icon } from '../style/icon';
import { buildText, textTitle } from '../style/main_style';
import { Loading } from '../views/loading';
import { GradientPill } from '../widget/gradientPill';
import { GroupRow } from '../widget/groups_list/groupRow';
import { OfflineNote } from '../widget/offlineNote';

const FEED_ERROR = 'Your groups could not be loaded.';
const NO_GROUPS = 'You are in no group yet. Press "New group", give it a name and add the trainers you raid with.';

/** The "Groups" tab: a button to start a group and the trainer's groups, the latest written first. */
export function GroupsPage({ ownId }: { ownId: string }) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return (
    <View style={styles.page} testID="groups-page">
      {textTitle('My Groups')}
      <View style={styles.newGroup}>
        <GradientPill
          caption={<Text style={styles.newGroupText}>New group</Text>}
          onPress={() => navigation.navigate('NewGroup')}
          testID="groups-new"
        />
      </View>
      <GroupsArea ownId={parseWholeNumber(ownId)} />
    </View>
  );
}

/**
 * Both hooks and callbacks run before the first return, because React needs the same hook order in
 * every render, so a null ID goes into the feed hook as well.
 */
function GroupsArea({ ownId }: { ownId: number | null }) {
  const { cloud } = useServices();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const groups = useTrainerGroups(cloud.db, ownId);
  // Kept stable across renders, so that renderItem below changes only when the ID or the
  // navigation object does.
  const open = useCallback((groupId: string) => navigation.navigate('GroupChat', { groupId }), [navigation]);
  // The null branch only satisfies the type checker: the list is not reached without an ID,
  // because the error view returns first.
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<ListedGroup>) =>
      ownId === null ? null : <GroupRow listed={item} ownId={ownId} onOpen={open} />,
    [ownId, open],
  );
  // A missing ID and a failed feed share one message, but the retry button appears only for a
  // failed feed. Asking again could not repair an ID that does not parse.
  if (ownId === null || groups.state === 'failed') {
    return (
      <View style={styles.centre} testID="groups-error">
        {buildText(FEED_ERROR)}
        {groups.state === 'failed' ? (
          <GradientPill caption={<Text style={styles.newGroupText}>Try again</Text>} onPress={groups.retry} />
        ) : null}
      </View>
    );
  }
  // With failed and loading ruled out, the type narrows to the loaded state, which is what makes
  // `groups.value` readable below.
  if (groups.state === 'loading') return <Loading />;
  // Worked out once, ahead of the length check, so that an empty result from the cache carries the
  // note too and is not taken for the final answer.
  const offline = isFromCache(groups) ? <OfflineNote /> : null;
  if (groups.value.length === 0) {
    return (
      <>
        {offline}
        <View style={styles.centre} testID="groups-empty">
          <Icon name="users" size={100} color={argb(0xffdcdcdc)} />
          <Text style={styles.emptyText}>{NO_GROUPS}</Text>
        </View>
      </>
    );
  }
  // The fragment adds no view of its own, so the note and the list are direct children of the
  // page's column and the list's flex fills what the note leaves.
  return (
    <>
      {offline}
      <FlatList
        data={groups.value}
        renderItem={renderItem}
        keyExtractor={(listed) => listed.id}
        bounces
        overScrollMode="always"
        style={styles.list}
        testID="groups-list"
      />
    </>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  newGroup: { alignItems: 'center', paddingBottom: 8 },
  newGroupText: { ...bodyFont(700), fontSize: 16, color: colors.white },
  list: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', paddingHorizontal: 24, paddingTop: 24, gap: 16 },
  emptyText: { ...bodyFont(500), fontSize: 16, textAlign: 'center', color: argb(0xff333333) },
});
