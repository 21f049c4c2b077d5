/*
 * Draws the tappable rows for listings and for the client's requests. Each row takes its data and
 * an onOpen callback from its parent and leaves loading and navigation to it. Prices, subtitles
 * and status chips come from the shared realty formatters, so the rows hold layout and fallbacks
 * only. The one piece of state is in the thumbnail, which remembers that its picture failed to
 * load.
 */
import ApartmentOutlinedIcon from '@mui/icons-material/ApartmentOutlined';
import ChatBubbleOutlineOutlinedIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import HouseOutlinedIcon from '@mui/icons-material/HouseOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useState } from 'react';
import { keptUnits } from '../../shared/kept_units';
import { StatusChip } from '../../shared/status_chip';
import { colors } from '../../theme';
import { useApi } from '../../ui';
import { realtyAbs, realtyPrice, realtyPriceShort, realtyStatusChip, realtySubtitle } from './realty_format';
import type { RealtyListing, RealtyTenantRequest } from './realty_models';

// Titles and lines wrap where they must (a long title, large text) instead of being cut.
const oneLine = { overflowWrap: 'anywhere' } as const;

/** A tappable row: 8 pixels of inner space, a ripple with rounded corners. */
const rowSx = {
  width: '100%',
  p: '8px',
  borderRadius: '14px',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'flex-start',
  textAlign: 'left',
  gap: '12px',
  fontFamily: 'inherit',
} as const;

/** The 56 × 56 picture of a listing row, or the kind's sign on light blue without one. */
export function ListingThumb({ photo, kind }: { photo: string | undefined; kind: string }) {
  const api = useApi();
  const [broken, setBroken] = useState(false);
  // Used by both the picture and the sign, so the row keeps its layout when a failed load swaps
  // one for the other.
  const box = { width: 56, height: 56, borderRadius: '12px', flexShrink: 0, overflow: 'hidden' } as const;
  // A listing without a photo and one whose photo failed end in the same fallback below.
  if (photo && !broken) {
    return (
      <Box
        component="img"
        src={realtyAbs(api, photo)}
        alt=""
        loading="lazy"
        onError={() => setBroken(true)}
        sx={{ ...box, objectFit: 'cover', display: 'block' }}
      />
    );
  }
  // Only 'house' gets the house sign; another kind, even an unknown one, is drawn as an apartment.
  const Icon = kind === 'house' ? HouseOutlinedIcon : ApartmentOutlinedIcon;
  return (
    <Box
      sx={{ ...box, bgcolor: colors.lightBlue, display: 'grid', placeItems: 'center', color: colors.brand }}
    >
      <Icon aria-hidden />
    </Box>
  );
}

/**
 * The text column may shrink below its content's width (minWidth 0), so a long title wraps inside
 * it and does not push the status chip out of the row.
 */
export function ListingRow({
  listing,
  showStatus,
  onOpen,
}: {
  listing: RealtyListing;
  /**
   * Set where drafts and published listings appear together, as among the user's own; the city's
   * list goes without the chip.
   */
  showStatus: boolean;
  onOpen: () => void;
}) {
  return (
    <ButtonBase onClick={onOpen} data-listing-row={listing.id} sx={rowSx}>
      <ListingThumb photo={listing.photo} kind={listing.kind} />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '2px' }}>
        <Box component="span" sx={{ fontWeight: 600, fontSize: 15, color: colors.black87, ...oneLine }}>
          {listing.title}
        </Box>
        <Box component="span" sx={{ fontSize: 13, color: colors.grey }}>
          {keptUnits(realtySubtitle(listing))}
        </Box>
        <Box component="span" sx={{ fontSize: 15, fontWeight: 700, color: colors.brand }}>
          {keptUnits(realtyPrice(listing.priceKopecks, listing.act, listing.period))}
        </Box>
      </Box>
      {showStatus && <StatusChip shape="tag" {...realtyStatusChip(listing.status)} />}
    </ButtonBase>
  );
}

/**
 * A request with no messages yet has no lastText and shows 'Без сообщений'. The price does not
 * shrink, so long titles and messages wrap in the space left beside it.
 */
export function RequestRow({ request, onOpen }: { request: RealtyTenantRequest; onOpen: () => void }) {
  return (
    <ButtonBase onClick={onOpen} sx={rowSx}>
      <Box
        sx={{
          width: 44,
          height: 44,
          borderRadius: '50%',
          flexShrink: 0,
          bgcolor: colors.lightBlue,
          color: colors.brand,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <ChatBubbleOutlineOutlinedIcon aria-hidden sx={{ fontSize: 22 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '2px' }}>
        <Box component="span" sx={{ fontWeight: 600, fontSize: 15, color: colors.black87, ...oneLine }}>
          {request.title}
        </Box>
        <Box component="span" sx={{ fontSize: 13, color: colors.grey, ...oneLine }}>
          {request.lastText ?? 'Без сообщений'}
        </Box>
      </Box>
      <Box component="span" sx={{ flexShrink: 0, fontWeight: 700, fontSize: 14, color: colors.brand }}>
        {keptUnits(realtyPriceShort(request.priceKopecks))}
      </Box>
    </ButtonBase>
  );
}
