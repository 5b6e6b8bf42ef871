/** A point picked on the map, in degrees. */
export interface MapPoint {
  latitude: number;
  longitude: number;
}

/** Where the picker opens: the last device position when there is one, else the whole world. */
export interface MapStart {
  centre: MapPoint;
  zoom: number;
}

/** The map view of the location picker (Leaflet on both platforms). */
export interface PickerMapProps {
  start: MapStart;
  tileUrl: string;
  width: number;
  height: number;
  /** The picked point: the map's centre, after every move and every tap. */
  onPick: (point: MapPoint) => void;
}

const WORLD: MapStart = { centre: { latitude: 0, longitude: 0 }, zoom: 2 };

export function mapStartOf(latitude: number | null, longitude: number | null): MapStart {
  if (latitude === null || longitude === null) return WORLD;
  return { centre: { latitude, longitude }, zoom: 15 };
}
