import { useState, type ComponentType } from 'react';
import { CircleMarker, MapContainer, TileLayer, useMapEvents } from 'react-leaflet';
import { View } from 'react-native';

import type { PickerMapProps } from './mapPoint';

function CentrePicker({ start, onPick }: Pick<PickerMapProps, 'start' | 'onPick'>) {
  const [centre, setCentre] = useState<[number, number]>([start.centre.latitude, start.centre.longitude]);
  const map = useMapEvents({
    click(event) {
      map.setView(event.latlng, map.getZoom(), { animate: false });
    },
    move() {
      const shown = map.getCenter();
      setCentre([shown.lat, shown.lng]);
      // Panning past the date line shows longitudes outside ±180; the pick is the same place within.
      const point = shown.wrap();
      onPick({ latitude: point.lat, longitude: point.lng });
    },
  });
  return (
    <CircleMarker
      center={centre}
      radius={9}
      pathOptions={{ color: '#1D8696', fillColor: '#6DEDB7', fillOpacity: 0.9, weight: 3 }}
    />
  );
}

/** An OpenStreetMap view in picking mode: the point under the centre ring is the pick. */
export function PickerMap({ start, tileUrl, width, height, onPick }: PickerMapProps) {
  return (
    <View style={{ width, height }} testID="location-picker-map">
      <MapContainer
        center={[start.centre.latitude, start.centre.longitude]}
        zoom={start.zoom}
        style={{ width, height }}
        worldCopyJump
      >
        <TileLayer url={tileUrl} attribution="&copy; OpenStreetMap contributors" />
        <CentrePicker start={start} onPick={onPick} />
      </MapContainer>
    </View>
  );
}

// Served by the stack beside the app, as for the phone's web view. Linked only when the map is
// first opened: a stylesheet imported here would be linked from the page itself, holding up
// the first screen for a map it may never show.
const LEAFLET_STYLESHEET = '/vendor/leaflet/leaflet.css';
let stylesheet: Promise<void> | null = null;

function linkLeafletStylesheet(): Promise<void> {
  stylesheet ??= new Promise<void>((resolve, reject) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = LEAFLET_STYLESHEET;
    link.onload = () => resolve();
    link.onerror = () => {
      // Taken out again, so the next opening of the picker tries anew.
      link.remove();
      stylesheet = null;
      reject(new Error(`The map's stylesheet ${LEAFLET_STYLESHEET} could not be loaded.`));
    };
    document.head.appendChild(link);
  });
  return stylesheet;
}

/** The map once its stylesheet applies, so it never shows unstyled. */
export async function loadPickerMap(): Promise<ComponentType<PickerMapProps>> {
  await linkLeafletStylesheet();
  return PickerMap;
}
