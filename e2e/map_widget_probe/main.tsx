/*
 * Renders the map widget alone and, once the map is created, publishes its controller on window
 * for code outside React. Until then window.mapProbe is undefined, so a driver must first wait for
 * the ready mark on the body.
 */
import { createRoot } from 'react-dom/client';
import { useState } from 'react';
import { getBytesFromAsset } from '../../src/utils/images/bitmaps';
import { boundsOfLatLngs, circlePolygon } from '../../src/utils/geo/geometry';
import type { MapType, ZevoMapController } from '../../src/utils/geo/map_controller';
import { ZevoMap } from '../../src/presentation/widgets/map/zevo_map';

// The page hands the controller and helpers to the test driving it.
declare global {
  interface Window {
    mapProbe: {
      controller: ZevoMapController;
      getBytesFromAsset: typeof getBytesFromAsset;
      boundsOfLatLngs: typeof boundsOfLatLngs;
      circlePolygon: typeof circlePolygon;
      /**
       * Sets React state, so the new type reaches the widget as a prop, not through the
       * controller.
       */
      setMapType: (type: MapType) => void;
      taps: { latitude: number; longitude: number }[];
    };
  }
}

function Probe() {
  const [mapType, setMapType] = useState<MapType>('standard');
  return (
    <ZevoMap
      initialCamera={{ target: { latitude: 4.7109, longitude: -74.0721 }, zoom: 12 }}
      mapType={mapType}
      compassLabel="Orientar al norte"
      onMapCreated={(controller) => {
        // The tap handler and window.mapProbe share this array, so later taps show up there.
        const taps: { latitude: number; longitude: number }[] = [];
        controller.onTap((p) => taps.push(p));
        window.mapProbe = { controller, getBytesFromAsset, boundsOfLatLngs, circlePolygon, setMapType, taps };
        // Set last, since body[data-probe-ready] tells the test that mapProbe exists.
        document.body.dataset['probeReady'] = 'true';
      }}
    />
  );
}

createRoot(document.getElementById('root')!).render(<Probe />);
