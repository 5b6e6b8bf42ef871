import { describe, expect, it } from 'vitest';

import { seriousAxeFindings } from '../src/axe.ts';
import { bubble, openChat, sendText, trainerIdOf } from '../src/chatSteps.ts';
import { openTwoTrainers, useE2eStack, waitForWorker } from '../src/harness.ts';

const env = useE2eStack();

function uniqueText(what: string): string {
  return `${what} ${Date.now().toString(36)}`;
}

describe('the app with no connection', () => {
  it('opens the chats and a chat read before, and sends what was written once the connection is back', async () => {
    const { a, b } = await openTwoTrainers(env.stack, 'VoltHiker', 'FrostByte');
    const [idA, idB] = await Promise.all([trainerIdOf(a), trainerIdOf(b)]);
    const before = uniqueText('Read before');
    await openChat(b, idA);
    await sendText(b, before);
    await openChat(a, idB);
    await bubble(a, 'in', before).waitFor();
    await a.getByTestId('chat-back').click();
    await a.getByTestId(`chat-row-${idB}`).waitFor();
    await waitForWorker(a);

    await a.context().setOffline(true);
    await a.reload();
    await a.getByTestId('main-page').waitFor();
    await a.getByTestId(`chat-row-${idB}`).waitFor();
    await a.getByTestId('chat-rooms').getByTestId('offline-note').waitFor();
    await a.getByTestId(`chat-row-${idB}`).click();
    await bubble(a, 'in', before).waitFor();
    const chatNote = a.getByTestId('chat-page').getByRole('status', { name: /^Offline/ });
    await chatNote.waitFor();
    const noteFindings = (await seriousAxeFindings(a)).filter((finding) =>
      finding.targets.some((target) => target.includes('offline-note')),
    );
    expect(noteFindings).toEqual([]);

    const written = uniqueText('Written offline');
    await sendText(a, written);
    await bubble(a, 'out', written).getByTestId('message-waiting').waitFor();

    await a.context().setOffline(false);
    await bubble(b, 'in', written).waitFor();
    await expect.poll(() => bubble(a, 'out', written).getByTestId('message-waiting').count()).toBe(0);
    await expect.poll(() => chatNote.count()).toBe(0);
    expect(await bubble(b, 'in', written).count()).toBe(1);
  });
});
