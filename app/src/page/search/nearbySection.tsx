/*
 * Turns the loadable answer about nearby trainers into one of four views: placeholders, a fixed
 * notice, a message with a link button, or the rows. The checks run in that order, and each return
 * narrows the type for the next, so the list at the end can rely on `rows`. Chat presses go back
 * to the caller, while links are opened here.
 */
import { Fragment, type ReactNode } from 'react';
import { Linking, View } from 'react-native';

import type { NearbyAnswer, NearbyRow } from '../../model/findAnswer';
import { messageOf } from '../../model/result';
import { logger } from '../../services/logger';
import type { Loadable } from '../../state/loadable';
import { text14w5001, text15w500White } from '../../style/main_style';
import { GradientPill } from '../../widget/gradientPill';
import { PlaceholderRows, SectionNotice } from './listParts';
import { TrainerRowView } from './trainerRowView';

export const FIND_FAILED_NOTICE = 'Something went wrong.... Please sign out and try to sign in again!';

// The medium ad follows the fourth row, and a shorter list has none.
const AD_AFTER_INDEX = 3;

/**
 * A link that cannot be opened leaves the page as it is and is only logged.
 */
function openOutside(url: string): void {
  Linking.openURL(url).catch((error: unknown) => logger.warn(`find link ${url} not opened: ${messageOf(error)}`));
}

/** The "Nearby trainers" list: every row laid out at once in the page's column. */
export function NearbySection({
  nearby,
  onChat,
  adInList,
}: {
  nearby: Loadable<NearbyAnswer>;
  onChat: (row: NearbyRow) => void;
  adInList: ReactNode;
}) {
  // Loading and failure look the same here, and `value` can be read only after this check.
  if (nearby.state !== 'ready') return <PlaceholderRows testID="nearby-placeholder" />;
  const answer = nearby.value;
  if (answer.kind === 'other') return <SectionNotice text={FIND_FAILED_NOTICE} testID="nearby-failed" />;
  if (answer.kind === 'link') {
    return (
      <View testID="nearby-link">
        <SectionNotice text={answer.message} testID="nearby-message" />
        <View style={{ alignItems: 'center' }}>
          <GradientPill
            caption={text15w500White(answer.caption.toUpperCase())}
            onPress={() => openOutside(answer.url)}
            testID="nearby-link-button"
          />
        </View>
      </View>
    );
  }
  // The index in the key keeps it unique if an id repeats: id 7 at positions 0 and 2 gives "7-0"
  // and "7-2". An empty answer draws an empty list without a notice.
  return (
    <View testID="nearby-list">
      {answer.rows.map((row, index) => (
        <Fragment key={`${row.id}-${index}`}>
          <TrainerRowView row={row} onChat={() => onChat(row)} testID="nearby-row">
            <View testID="row-distance">{text14w5001(row.distance)}</View>
          </TrainerRowView>
          {index === AD_AFTER_INDEX ? adInList : null}
        </Fragment>
      ))}
    </View>
  );
}
