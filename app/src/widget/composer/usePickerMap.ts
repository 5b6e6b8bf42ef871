import { useEffect, useState, type ComponentType } from 'react';

import { messageOf } from '../../model/result';
import { logger } from '../../services/logger';
import type { PickerMapProps } from './mapPoint';

export type PickerMapLoad =
  { kind: 'loading' } | { kind: 'failed' } | { kind: 'ready'; PickerMap: ComponentType<PickerMapProps> };

// The map library is a large share of the web bundle and only the location picker uses it, so
// it loads on the picker's first open. A failed load is not kept: the next open tries again.
let loaded: ComponentType<PickerMapProps> | null = null;

/** The picker's map view, loaded on first use. */
export function usePickerMap(): PickerMapLoad {
  const [load, setLoad] = useState<PickerMapLoad>(() =>
    loaded === null ? { kind: 'loading' } : { kind: 'ready', PickerMap: loaded },
  );
  useEffect(() => {
    if (load.kind !== 'loading') return;
    let mounted = true;
    import('./pickerMap').then(
      (module) => {
        loaded = module.PickerMap;
        if (mounted) setLoad({ kind: 'ready', PickerMap: module.PickerMap });
      },
      (error: unknown) => {
        logger.warn(`Map picker: ${messageOf(error)}`);
        if (mounted) setLoad({ kind: 'failed' });
      },
    );
    return () => {
      mounted = false;
    };
  }, [load.kind]);
  return load;
}
