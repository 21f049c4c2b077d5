// A page with nothing but the app's map: ?n= price pins spread over the demo city (2,000 unless
// told), or ?pin=1 for the centre pin, ?zoom= and ?lat=/&lng= for the camera.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { createMapRuntime, KelvaMap, type MapMarker } from '../../../src/features/realty/map/kelva_map';
import { kelvaTheme } from '../../../src/theme';
import { demoMarkers } from './markers';

declare global {
  interface Window {
    /** performance.now() when the map first reported everything drawn, markers included. */
    mapDrawnAt?: number;
    /** Ids of the markers tapped so far. */
    mapTaps: string[];
  }
}

const params = new URLSearchParams(location.search);
const count = Number(params.get('n') ?? 2000);
const center = { lat: Number(params.get('lat') ?? 48.0159), lon: Number(params.get('lng') ?? 37.8029) };
const zoom = Number(params.get('zoom') ?? 12);
window.mapTaps = [];
const markers: MapMarker[] = demoMarkers(count, center).map((m) => ({
  ...m,
  kind: 'price',
  onTap: () => window.mapTaps.push(m.id),
}));

new MutationObserver((_, observer) => {
  if (document.querySelector('[data-drawn="true"]')) {
    window.mapDrawnAt = performance.now();
    observer.disconnect();
  }
}).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-drawn'] });

const runtime = createMapRuntime();

createRoot(document.getElementById('root') as HTMLElement).render(
  <ThemeProvider theme={kelvaTheme()}>
    <CssBaseline />
    <div style={{ position: 'fixed', inset: 0 }}>
      <KelvaMap
        runtime={runtime}
        center={center}
        zoom={zoom}
        markers={markers}
        showCenterPin={params.get('pin') === '1'}
        bottomInset={56}
      />
    </div>
  </ThemeProvider>,
);
