import type { RefCallback } from 'react';
import type { View } from 'react-native';

/** Phones keep their keyboard open when a button is pressed: nothing to do. */
export const keepFieldFocus: RefCallback<View> | undefined = undefined;
