import type { ComponentType } from 'react';
import { View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import { z } from 'zod';

import { appOrigin } from '../../services/appOrigin';
import { useServices } from '../../services/context';
import type { MapStart, PickerMapProps } from './mapPoint';

const pickedSchema = z.object({ latitude: z.number(), longitude: z.number() });

/**
 * Leaflet in a web view. Its script and style come from the stack that serves this app (the
 * phone has no browser build of its own), the tiles from the tile address setting.
 */
function pickerPage(leafletBase: string, start: MapStart, tileUrl: string): string {
  // Inside a script element: "<" written as an escape cannot end it.
  const config = JSON.stringify({ start, tileUrl }).replace(/</g, '\\u003c');
  return `<!DOCTYPE html><html><head>
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<link rel="stylesheet" href="${leafletBase}/leaflet.css">
<style>html,body,#map{margin:0;height:100%;width:100%}</style>
<script src="${leafletBase}/leaflet.js"></script>
</head><body><div id="map"></div><script>
const config = ${config};
const map = L.map('map', { worldCopyJump: true }).setView([config.start.centre.latitude, config.start.centre.longitude], config.start.zoom);
L.tileLayer(config.tileUrl, { attribution: '&copy; OpenStreetMap contributors' }).addTo(map);
const ring = L.circleMarker(map.getCenter(), { radius: 9, color: '#1D8696', fillColor: '#6DEDB7', fillOpacity: 0.9, weight: 3 }).addTo(map);
map.on('click', (event) => map.setView(event.latlng, map.getZoom(), { animate: false }));
map.on('move', () => {
  const shown = map.getCenter();
  ring.setLatLng(shown);
  const point = shown.wrap();
  window.ReactNativeWebView.postMessage(JSON.stringify({ latitude: point.lat, longitude: point.lng }));
});
</script></body></html>`;
}

/** An OpenStreetMap view in picking mode: the point under the centre ring is the pick. */
export function PickerMap({ start, tileUrl, width, height, onPick }: PickerMapProps) {
  const { env } = useServices();
  const onMessage = (event: WebViewMessageEvent) => {
    try {
      const picked = pickedSchema.safeParse(JSON.parse(event.nativeEvent.data));
      if (picked.success) onPick(picked.data);
    } catch {
      // Only the page's own position messages are expected.
    }
  };
  return (
    <View style={{ width, height }} testID="location-picker-map">
      <WebView
        originWhitelist={['*']}
        source={{ html: pickerPage(`${appOrigin(env)}/vendor/leaflet`, start, tileUrl) }}
        onMessage={onMessage}
        style={{ width, height }}
      />
    </View>
  );
}

/** The map, ready at once: the web view fetches its own script and style. */
export function loadPickerMap(): Promise<ComponentType<PickerMapProps>> {
  return Promise.resolve(PickerMap);
}
