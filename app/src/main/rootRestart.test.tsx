/** @jest-environment ./jest/nodeEnvironment.js */
import { act, render, screen, waitFor } from '@testing-library/react-native';

import type { AppServices } from '../services/context';
import { restartRoot } from '../services/rootRestart';
import { startTestStack, type TestStack } from '../testing/stackServices';
import { clearStoredSession } from '../testing/webSessionStore';
import { showCustomDialog } from '../views/myDialogBox';
import { RestartableApp } from './MyApp';
import { navigatorKey } from './navigation';

let stack: TestStack;
let phone: AppServices;

beforeAll(async () => {
  stack = await startTestStack();
  await clearStoredSession();
  // Starting the stack can be slow, so this hook gets two minutes instead of Jest's default limit.
  phone = await stack.openPhone();
}, 120_000);
afterAll(() => stack.close());

/**
 * Undefined while no navigator is mounted; `toContain` then throws, even when negated, so
 * `waitFor` keeps polling until there are routes to check.
 */
const routeNames = () => navigatorKey.getRootState()?.routes.map((route) => route.name);

describe('root restart', () => {
  it('discards every page and dialog and starts again on the main page', async () => {
    render(<RestartableApp services={phone} />);
    await waitFor(() => expect(navigatorKey.isReady()).toBe(true));
    // Both calls change state from outside the rendered tree, so `act` applies the updates before
    // the test goes on.
    act(() => {
      navigatorKey.navigate('About');
      showCustomDialog({ title: 'Left open', message: 'x', showCancel: false, confirmText: 'OK' });
    });
    await waitFor(() => expect(routeNames()).toContain('About'));
    // Seen open here first, so its absence after the restart means something.
    expect(screen.getByText('Left open')).toBeTruthy();

    act(() => restartRoot());

    await waitFor(() => expect(navigatorKey.isReady()).toBe(true));
    await waitFor(() => expect(routeNames()).not.toContain('About'));
    // The rebuilt tree has a fresh page stack, with the main page at its bottom.
    expect(routeNames()?.[0]).toBe('Main');
    expect(screen.queryByText('Left open')).toBeNull();
  });
});
