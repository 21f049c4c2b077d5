/*
 * Shows a listing's photos as a wrapping list of square tiles, each with a remove button, followed
 * by a tile for adding another. It holds no state: clicks go to `onAdd` and `onRemove`, and the
 * list changes when the caller passes new `photos`. Before the listing has an id, a hint takes the
 * place of the whole list.
 */
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { colors } from '../../theme';
import { snackClearance, useApi } from '../../ui';
import { maxPhotos } from './listing_form_model';
import { realtyAbs } from './realty_format';
import type { RealtyPhoto } from './realty_models';

/**
 * Darkens the photo behind the white close sign, which would be lost on a bright picture.
 */
const scrim = 'rgba(0, 0, 0, 0.55)';

/** The listing's photos with their remove buttons and the add tile, up to `maxPhotos`. */
export function PhotosSection({
  listingId,
  photos,
  onAdd,
  onRemove,
}: {
  listingId: string | undefined;
  /**
   * The order here gives the spoken numbers, so removing a photo renumbers those after it, while
   * the keys stay tied to the ids.
   */
  photos: readonly RealtyPhoto[];
  onAdd: () => void;
  onRemove: (photo: RealtyPhoto) => void;
}) {
  // Called before the early return, so the order of hooks stays the same when a first save gives
  // the listing its id.
  const api = useApi();
  if (listingId === undefined) {
    return <Box sx={{ fontSize: 13, color: colors.grey }}>Фото можно добавить после первого сохранения.</Box>;
  }
  // Shared by the list item, the image and the add button, so they keep one size.
  const tile = { width: 84, height: 84, borderRadius: '10px', flexShrink: 0 } as const;
  // The close sign's circle is 14 + 2 × 3 = 20 px wide, which leaves 12 px on each side of the 44
  // px button; an offset of -10 therefore puts it 2 px inside the corner. The add tile still shows
  // at nine photos and goes at ten.
  return (
    <Box
      component="ul"
      aria-label="Фото"
      sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexWrap: 'wrap', gap: '8px' }}
    >
      {photos.map((p, i) => (
        <Box component="li" key={p.id} sx={{ position: 'relative', ...tile }}>
          <Box
            component="img"
            src={realtyAbs(api, p.url)}
            alt={`Фото ${i + 1}`}
            sx={{ ...tile, objectFit: 'cover', display: 'block' }}
          />
          <IconButton
            aria-label={`Удалить фото ${i + 1}`}
            onClick={() => onRemove(p)}
            sx={{
              position: 'absolute',
              // A 44 px target centred on the small close sign 2 px inside the corner.
              top: -10,
              right: -10,
              width: 44,
              height: 44,
              p: 0,
            }}
          >
            <Box
              sx={{
                bgcolor: scrim,
                color: colors.white,
                borderRadius: '50%',
                p: '3px',
                display: 'grid',
                placeItems: 'center',
              }}
            >
              <CloseIcon sx={{ fontSize: 14 }} />
            </Box>
          </IconButton>
        </Box>
      ))}
      {photos.length < maxPhotos && (
        <Box component="li" sx={tile}>
          <ButtonBase
            {...snackClearance}
            aria-label="Добавить фото"
            onClick={onAdd}
            sx={{
              ...tile,
              bgcolor: colors.lightBlue,
              color: colors.brand,
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <AddIcon />
          </ButtonBase>
        </Box>
      )}
    </Box>
  );
}
