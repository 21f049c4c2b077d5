import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { type ReactNode, useState } from 'react';
import { colors } from '../theme';
import { initialOf } from './initial';
import { MatchedText } from './matched_text';
import type { NameMatch } from './name_search';
import { reflowRow, reflowText } from './reflow';

export interface EntityListRowProps {
  title: string;
  subtitle: string;
  /** Label of the action button; no button without it. */
  actionLabel?: string | undefined;
  onTap: () => void;
  /**
   * Has an effect only together with `actionLabel`, which alone decides whether the button is
   * drawn.
   */
  onAction?: (() => void) | undefined;
  /** Full URL of the picture in the round avatar. */
  imageUrl?: string | undefined;
  /** The part of the title a search found, drawn in bold. */
  titleMatch?: NameMatch | undefined;
  /** A control before the action button (the favourite heart). */
  trailing?: ReactNode;
}

/** The first user-perceived character of the title in upper case, or "?" for an empty title. */
export function avatarInitial(title: string): string {
  return initialOf(title);
}

function Avatar({ title, imageUrl }: { title: string; imageUrl: string | undefined }) {
  // Holds the URL that failed instead of a flag. When the row later gets a different `imageUrl`,
  // the comparison no longer matches and the new picture is tried without any reset.
  const [broken, setBroken] = useState<string | undefined>(undefined);
  // Hidden from assistive technology because the card's button already speaks the title.
  return (
    <Box
      aria-hidden
      sx={{
        width: 52,
        height: 52,
        borderRadius: '50%',
        bgcolor: colors.lightBlue,
        flexShrink: 0,
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: colors.brand,
        fontWeight: 700,
        fontSize: 20,
      }}
    >
      {imageUrl !== undefined
        ? broken !== imageUrl && (
            <Box
              component="img"
              src={imageUrl}
              alt=""
              onError={() => setBroken(imageUrl)}
              sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
            />
          )
        : avatarInitial(title)}
    </Box>
  );
}

/**
 * A white card of a city directory. The whole card is one button (an overlay under the content);
 * the action button sits above it, so the two never nest.
 */
export function EntityListRow({
  title,
  subtitle,
  actionLabel,
  onTap,
  onAction,
  imageUrl,
  titleMatch,
  trailing,
}: EntityListRowProps) {
  return (
    <Box
      component="li"
      sx={{ position: 'relative', listStyle: 'none', bgcolor: colors.white, borderRadius: '16px' }}
    >
      <ButtonBase
        aria-label={`${title}. ${subtitle}`}
        onClick={onTap}
        sx={{
          position: 'absolute',
          inset: 0,
          borderRadius: '16px',
          '&:active': { bgcolor: colors.divider },
        }}
      />
      <Box
        sx={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          px: '12px',
          py: '10px',
          gap: '12px',
          pointerEvents: 'none',
        }}
      >
        <Avatar title={title} imageUrl={imageUrl} />
        {/* The controls move under the name once it would get less than about seven letters' room
            beside them (large text, a narrow screen). */}
        <Box sx={{ ...reflowRow, flex: 1, minWidth: 0, columnGap: '12px', rowGap: '4px' }}>
          <Box sx={reflowText('7em')}>
            <Box sx={{ fontSize: 15.5, fontWeight: 600, color: colors.black87 }}>
              <MatchedText text={title} match={titleMatch} />
            </Box>
            <Box sx={{ fontSize: 13, color: colors.grey, mt: '2px' }}>{subtitle}</Box>
          </Box>
          {(trailing !== undefined || actionLabel !== undefined) && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', ml: 'auto', flexShrink: 0 }}>
              {trailing}
              {actionLabel !== undefined && (
                <ButtonBase
                  onClick={onAction}
                  aria-label={`${actionLabel}: ${title}`}
                  sx={{
                    pointerEvents: 'auto',
                    ml: '-4px',
                    minHeight: 44,
                    px: '4px',
                    borderRadius: '18px',
                    flexShrink: 0,
                    fontFamily: 'inherit',
                  }}
                >
                  <Box
                    component="span"
                    sx={{
                      display: 'inline-flex',
                      alignItems: 'center',
                      minHeight: 34,
                      px: '14px',
                      textAlign: 'center',
                      borderRadius: '18px',
                      bgcolor: colors.lightBlue,
                      color: colors.brand,
                      fontWeight: 600,
                      fontSize: 14,
                    }}
                  >
                    {actionLabel}
                  </Box>
                </ButtonBase>
              )}
            </Box>
          )}
        </Box>
      </Box>
    </Box>
  );
}
