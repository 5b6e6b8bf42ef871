import { lazyComponent } from '../lazyComponent';
import type { PickerMapProps } from './mapPoint';

/** The picker's map view: the map library is a large share of the web bundle, so it loads on the picker's first open. */
export const usePickerMap = lazyComponent<PickerMapProps>('Map picker', () =>
  import('./pickerMap').then((module) => module.loadPickerMap()),
);
