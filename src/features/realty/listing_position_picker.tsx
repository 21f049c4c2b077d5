/*
 * Shows the lazily loaded map in a box of fixed height and hands its controller to the caller.
 * Where the pin points is not reported through a callback: the caller reads the centre from the
 * shared controller when it needs it.
 */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import type { Position } from './listing_form_model';
import type { KelvaMapController } from './map/kelva_map';
import { MapBoundary, MapProgress, useKelvaMapModule } from './map/lazy_map';

/** The map with a fixed pin: the client moves the map until the pin points at the listing. */
export function PositionPicker({
  position,
  controller,
}: {
  position: Position;
  controller: { current: KelvaMapController | undefined };
}) {
  const mod = useKelvaMapModule();
  // Created once and kept in the caller's holder, so later renders reuse the same controller
  // instead of losing the one the map works with.
  if (mod && !controller.current) controller.current = mod.createMapController();
  let map: ReactNode = null;
  // Only undefined means still loading; another empty value leaves the box blank.
  if (mod === undefined) map = <MapProgress />;
  else if (mod && controller.current) {
    map = (
      <MapBoundary>
        <mod.KelvaMap
          runtime={mod.runtime}
          controller={controller.current}
          center={position}
          zoom={15}
          markers={[]}
          showCenterPin
          bottomInset={0}
          height={220}
          radius={14}
        />
      </MapBoundary>
    );
  }
  return (
    <Box
      data-testid="position-picker"
      sx={{
        position: 'relative',
        height: 220,
        borderRadius: '14px',
        overflow: 'hidden',
        mt: '8px',
        mb: '12px',
      }}
    >
      {map}
    </Box>
  );
}
