/** Keys of the session store, by the one type each key always holds. */
export type TextKey =
  | 'UID'
  | 'ID'
  | 'TOKEN'
  | 'NICKNAME'
  | 'FRIEND_CODE'
  | 'DEVICE_ID'
  | 'COUNTRY'
  | 'LEVEL'
  | 'COLOR_BG'
  | 'COLOR_BG2'
  | 'COLOR_TEXT'
  | 'TEAM'
  | 'AVATAR_URL'
  | 'GENDER'
  | 'NOTIFICATIONS'
  | 'IS_CAUTION'
  | 'IS_TERMS'
  | 'INIT_JSON'
  | 'app_version';

export type ListKey = 'BLOCKS';

/**
 * Kept with their fraction, whereas the store truncates an IntKey value: 12.9 is kept as 12.
 */
export type DoubleKey = 'Long' | 'Lati' | 'accur' | 'altit' | 'headi' | 'speed' | 'speeda' | 'altitudea' | 'headinga';

export type IntKey = 'times';

/**
 * A key may belong to one group only, since the session store holds all groups in one map.
 */
export type SessionKey = TextKey | ListKey | DoubleKey | IntKey;

/** Every key but TOKEN, which the token vault keeps encrypted. */
export const PLAIN_TEXT_KEYS: readonly Exclude<TextKey, 'TOKEN'>[] = [
  'UID',
  'ID',
  'NICKNAME',
  'FRIEND_CODE',
  'DEVICE_ID',
  'COUNTRY',
  'LEVEL',
  'COLOR_BG',
  'COLOR_BG2',
  'COLOR_TEXT',
  'TEAM',
  'AVATAR_URL',
  'GENDER',
  'NOTIFICATIONS',
  'IS_CAUTION',
  'IS_TERMS',
  'INIT_JSON',
  'app_version',
];
/**
 * The store loads by these arrays, not by the types. The compiler does not notice a key missing
 * here, and its saved value would then be absent after a restart.
 */
export const LIST_KEYS: readonly ListKey[] = ['BLOCKS'];
export const DOUBLE_KEYS: readonly DoubleKey[] = [
  'Long',
  'Lati',
  'accur',
  'altit',
  'headi',
  'speed',
  'speeda',
  'altitudea',
  'headinga',
];
export const INT_KEYS: readonly IntKey[] = ['times'];
