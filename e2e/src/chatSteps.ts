import type { Page } from 'playwright-core';

/** The watcher's chat shows "Typing..." while the typist's text field has the focus, and not after. */
export async function expectTypingWhileFocused(typist: Page, watcher: Page): Promise<void> {
  await typist.getByTestId('composer-input').focus();
  await watcher.getByText('Typing...', { exact: true }).waitFor();
  await typist.getByTestId('composer-input').blur();
  await watcher.getByText('Typing...', { exact: true }).waitFor({ state: 'hidden' });
}
