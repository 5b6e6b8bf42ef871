import { StackActions } from '@react-navigation/native';

import { parseWholeNumber } from '../model/ids';
import { logger } from '../services/logger';
import { navigatorKey } from './navigation';
import { getMyId } from './showNotification';

/** A one-to-one chat, or a group's. */
export type TappedChat = { myId: number; otherId: number } | { groupId: string };

const GROUP_PAYLOAD = /^group (\d+-\d+)$/;

/**
 * The chat a tapped notification leads to: its payload is "<myID> <otherID> <chatID>", and it
 * leads somewhere only when it was meant for the trainer signed in now; or "group <group ID>",
 * which leads to that group for whoever is signed in (the group itself decides who may read it).
 */
export function chatOfTap(payload: string, signedInId: string | null): TappedChat | null {
  const group = GROUP_PAYLOAD.exec(payload);
  if (group?.[1] !== undefined) return signedInId === null ? null : { groupId: group[1] };
  const [myText, otherText, chatId, ...rest] = payload.split(' ');
  if (myText === undefined || otherText === undefined || chatId === undefined || rest.length > 0) return null;
  if (signedInId === null || myText !== signedInId) return null;
  const myId = parseWholeNumber(myText);
  const otherId = parseWholeNumber(otherText);
  if (myId === null || otherId === null || myId === otherId) return null;
  return { myId, otherId };
}

// A tap that came before the pages were there (a cold start from the notification).
let waitingChat: TappedChat | null = null;

/** Whether the page in view is `name` opened with `key` = `value`. */
function isShowing(name: string, key: string, value: unknown): boolean {
  const current = navigatorKey.getCurrentRoute();
  const params: unknown = current?.params;
  return (
    current?.name === name &&
    typeof params === 'object' &&
    params !== null &&
    key in params &&
    Reflect.get(params, key) === value
  );
}

function showChat(chat: TappedChat): void {
  if ('groupId' in chat) {
    if (!isShowing('GroupChat', 'groupId', chat.groupId)) navigatorKey.dispatch(StackActions.push('GroupChat', chat));
    return;
  }
  if (isShowing('Chat', 'otherId', chat.otherId)) return;
  navigatorKey.dispatch(StackActions.push('Chat', { ...chat, other: {} }));
}

/** A tap on a chat notification opens that chat; any other tap only brought the app to the front. */
export async function openTappedChat(payload: string): Promise<void> {
  const chat = chatOfTap(payload, await getMyId());
  if (chat === null) return;
  if (navigatorKey.isReady()) showChat(chat);
  else waitingChat = chat;
}

/** Called when the pages are ready: opens the chat of a tap that came before them. */
export function openWaitingTappedChat(): void {
  const chat = waitingChat;
  waitingChat = null;
  if (chat === null) return;
  try {
    showChat(chat);
  } catch (error) {
    logger.warn(`Tapped chat not opened: ${String(error)}`);
  }
}
