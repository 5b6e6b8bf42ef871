/*
 * Draws the nearby list on its own for the states its data can be in and checks what appears and
 * what a press does. `show` supplies a marker text as the ad and a handler that does nothing
 * unless a test passes its own, and `row` builds rows that differ by id.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, Text } from 'react-native';

import type { NearbyAnswer, NearbyRow } from '../../model/findAnswer';
import { LOADING, ready, type Loadable } from '../../state/loadable';
import { FIND_FAILED_NOTICE, NearbySection } from './nearbySection';

/**
 * The id runs through the texts: `row(3)` is "Trainer3" at "3 km". Level and status stay null.
 */
function row(id: number): NearbyRow {
  return {
    id,
    avatar: `http://127.0.0.1/avatars/${id}.png`,
    name: `Trainer${id}`,
    genderSign: '',
    team: 'Valor',
    level: null,
    status: null,
    distance: `${id} km`,
  };
}

function show(nearby: Loadable<NearbyAnswer>, onChat: (row: NearbyRow) => void = () => undefined) {
  render(<NearbySection nearby={nearby} onChat={onChat} adInList={<Text testID="ad-in-list">ad</Text>} />);
}

describe('the nearby trainers', () => {
  it.each<[string, Loadable<NearbyAnswer>]>([
    ['no answer yet', LOADING],
    ['a failed request', { state: 'failed', error: new Error('offline'), retry: () => undefined }],
  ])('shows the placeholder rows for %s', (_case, nearby) => {
    show(nearby);
    expect(screen.getByTestId('nearby-placeholder')).toBeTruthy();
  });

  it.each([
    [3, false],
    [4, true],
    [6, true],
  ])('with %i rows has the ad after the fourth: %s', (count, hasAd) => {
    // A count of 4 gives the ids 1 to 4, the last at index 3, where the ad follows.
    show(ready({ kind: 'trainers', rows: Array.from({ length: count }, (_, index) => row(index + 1)) }));
    expect(screen.getAllByTestId('nearby-row')).toHaveLength(count);
    // `queryAllByTestId` returns an empty array when nothing matches, so the three-row case can
    // expect length 0 where `getAllByTestId` would throw.
    expect(screen.queryAllByTestId('ad-in-list')).toHaveLength(hasAd ? 1 : 0);
  });

  it('opens the chat of the row whose "Chat" is pressed', () => {
    const opened: number[] = [];
    show(ready({ kind: 'trainers', rows: [row(7), row(8)] }), (chosen) => opened.push(chosen.id));
    // Index 1 is the second row, so a handler tied to the wrong row would record 7 instead of 8.
    fireEvent.press(screen.getAllByTestId('row-chat')[1]!);
    expect(opened).toEqual([8]);
  });

  it('shows the message of a 201 answer with its link captioned in capitals, opened outside the app', () => {
    // The mock has to return a promise, because the component chains `catch` on the result.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    show(ready({ kind: 'link', message: 'Set your home area first.', caption: 'Set home area', url: 'http://x/edit' }));
    expect(screen.getByText('Set your home area first.')).toBeTruthy();
    fireEvent.press(screen.getByText('SET HOME AREA'));
    expect(openURL).toHaveBeenCalledWith('http://x/edit');
  });

  it('shows the fixed notice for any other code', () => {
    // This kind carries no message of its own, so the expected text is the exported constant.
    show(ready({ kind: 'other' }));
    expect(screen.getByText(FIND_FAILED_NOTICE)).toBeTruthy();
  });
});
