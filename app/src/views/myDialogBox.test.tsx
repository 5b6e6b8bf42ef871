/*
 * Drives the message and progress dialogs from opening to closing: a test renders a page beside
 * `DialogHost`, opens a dialog by a plain function call, then presses its buttons or calls the
 * returned close function. The open dialogs are a module-level list in the dialog store, not state
 * of the rendered tree, so the host must be rendered to show them and the list outlives a test
 * unless emptied. Calls that change the list run inside `act`, so that the host has rendered again
 * before the next query.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';

import { restartRoot } from '../services/rootRestart';
import { flatStyleOf } from '../testing/flatStyle';
import { DialogHost } from './dialogHost';
import { showCustomDialog } from './myDialogBox';
import { showProgressDialog } from './progressDialog';

function renderScreenWithHost() {
  return render(
    <>
      <Text>Page under the dialog</Text>
      <DialogHost />
    </>,
  );
}

/**
 * Hands the close function out of the `act` callback. The do-nothing initial value is there
 * because TypeScript cannot tell that the callback has already run by the `return`.
 */
const show = (options: Parameters<typeof showCustomDialog>[0]) => {
  let close: () => void = () => undefined;
  act(() => {
    close = showCustomDialog(options);
  });
  return close;
};

// The restart publishes an empty list. Without it a dialog left open here would show up in the
// next test, where `getByTestId('dialog')` would throw on finding two.
afterEach(() => act(() => restartRoot()));

describe('showCustomDialog', () => {
  it('returns at once and shows title, message and confirm text over a dimmed page', () => {
    renderScreenWithHost();
    const onConfirm = jest.fn();
    show({ title: 'Error', message: 'Something failed.', showCancel: true, onConfirm, confirmText: 'Ok' });
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.getByText('Error')).toBeTruthy();
    expect(screen.getByText('Something failed.')).toBeTruthy();
    expect(screen.getByText('Ok')).toBeTruthy();
    expect(flatStyleOf(screen.getByTestId('dialog-scrim')).backgroundColor).toBe('rgba(0, 0, 0, 0.5)');
  });

  it('runs onConfirm and nothing else: the dialog stays open and a second press runs it again', () => {
    renderScreenWithHost();
    const onConfirm = jest.fn();
    show({ title: 'Caution', message: 'Read this.', showCancel: false, onConfirm, confirmText: 'I understand' });
    fireEvent.press(screen.getByTestId('dialog-confirm'));
    // The mock ignores the close function it is given, so the dialog stays and the second press
    // brings the count to 2.
    fireEvent.press(screen.getByTestId('dialog-confirm'));
    expect(onConfirm).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('dialog')).toBeTruthy();
  });

  it('closes when onConfirm closes it', () => {
    renderScreenWithHost();
    show({
      title: 'Sign out?',
      message: 'Are you sure?',
      showCancel: true,
      onConfirm: (close) => close(),
      confirmText: 'Yes',
    });
    fireEvent.press(screen.getByTestId('dialog-confirm'));
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  it('closes on "Cancel" without running onConfirm', () => {
    renderScreenWithHost();
    const onConfirm = jest.fn();
    show({ title: 'Sign out?', message: 'Are you sure?', showCancel: true, onConfirm, confirmText: 'Yes' });
    fireEvent.press(screen.getByText('Cancel'));
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  it('shows only the confirm button when showCancel is false', () => {
    renderScreenWithHost();
    show({ title: 'Error', message: 'x', showCancel: false, onConfirm: () => undefined, confirmText: 'OK' });
    expect(screen.queryByText('Cancel')).toBeNull();
    expect(screen.getByTestId('dialog-confirm')).toBeTruthy();
  });

  it('refuses the back key and taps outside: dialog and page stay as they are', () => {
    renderScreenWithHost();
    show({ title: 'Error', message: 'x', showCancel: true, onConfirm: () => undefined, confirmText: 'OK' });
    // The back key has no element to press, so the test fires the Modal's `onRequestClose` handler
    // directly.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    fireEvent.press(screen.getByTestId('dialog-scrim'));
    expect(screen.getByTestId('dialog')).toBeTruthy();
    expect(screen.getByText('Page under the dialog')).toBeTruthy();
  });

  it('closes with its returned function, and a button of a dialog without onConfirm closes it', () => {
    renderScreenWithHost();
    const close = show({ title: 'One', message: 'x', showCancel: false, confirmText: 'OK' });
    // Closing filters the list by this dialog's own ID, so 'Two', opened next, is a separate
    // entry. It has no `onConfirm`, so its confirm button falls back to close.
    act(close);
    expect(screen.queryByText('One')).toBeNull();
    show({ title: 'Two', message: 'x', showCancel: false, confirmText: 'OK' });
    fireEvent.press(screen.getByTestId('dialog-confirm'));
    expect(screen.queryByText('Two')).toBeNull();
  });
});

describe('dialogs and the root restart', () => {
  it('discards every open dialog, progress included', () => {
    renderScreenWithHost();
    show({ title: 'First', message: 'x', showCancel: false, confirmText: 'OK' });
    act(() => {
      showProgressDialog('Uploading...');
    });
    expect(screen.getByLabelText('Uploading...')).toBeTruthy();
    // Neither dialog's own close function is called; both go because the store replaces the whole
    // list.
    act(() => restartRoot());
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
  });

  it('shows the progress dialog as the spinner alone, over the dimmed page', () => {
    renderScreenWithHost();
    act(() => {
      showProgressDialog('Signing in...');
    });
    const progress = screen.getByTestId('progress-dialog');
    expect(screen.getByLabelText('Signing in...')).toBe(progress);
    // The text serves as the accessibility label alone: no Text element lies inside the progress
    // dialog, and the query below finds none on the screen.
    expect(progress.findAll((node) => node.type === Text)).toHaveLength(0);
    expect(screen.queryByText('Signing in...')).toBeNull();
    expect(flatStyleOf(screen.getByTestId('progress-scrim')).backgroundColor).toBe('rgba(0, 0, 0, 0.5)');
  });

  it('closes the progress dialog with the function it returned', () => {
    renderScreenWithHost();
    let close: () => void = () => undefined;
    act(() => {
      close = showProgressDialog('Please wait');
    });
    expect(screen.getByTestId('progress-dialog')).toBeTruthy();
    act(close);
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
  });
});
