/*
 * Lays out a place's ReviewsSummary as a compact row, with the wording taken from review_format.
 * The content is built once and then wrapped in either a plain box or a button, depending on
 * whether a tap handler was given.
 */
import ThumbUpAltOutlinedIcon from '@mui/icons-material/ThumbUpAltOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { keptUnits } from '../../shared/kept_units';
import { colors } from '../../theme';
import { reviewBehaviorLine, reviewMainLine } from './review_format';
import type { ReviewsSummary } from './review_models';

export interface ReviewSummaryRowProps {
  summary: ReviewsSummary;
  isSalon: boolean;
  /** Without it a tap does nothing. */
  onTap?: (() => void) | undefined;
}

/** A place's review figures in two lines; the whole block opens the reviews. */
export function ReviewSummaryRow({ summary, isSalon, onTap }: ReviewSummaryRowProps) {
  // Undefined means there is nothing to say about visits or orders, and the second line is then
  // left out with its margin.
  const behavior = reviewBehaviorLine(summary, isSalon);
  const content = (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
        <ThumbUpAltOutlinedIcon aria-hidden sx={{ fontSize: 16, color: colors.brand }} />
        <Box
          component="span"
          sx={{ flex: 1, minWidth: 0, color: colors.brand, fontWeight: 600, fontSize: 14 }}
        >
          {reviewMainLine(summary)}
        </Box>
      </Box>
      {behavior !== undefined && (
        <Box sx={{ pl: '22px', mt: '2px', color: colors.grey, fontSize: 13 }}>{keptUnits(behavior)}</Box>
      )}
    </>
  );
  // Shared by both wrappers so the row keeps its size with or without a handler. The text
  // alignment and inherited font matter for the button, whose browser defaults differ.
  const sx = {
    display: 'block',
    width: '100%',
    textAlign: 'left',
    minHeight: 44,
    py: '6px',
    borderRadius: '10px',
    fontFamily: 'inherit',
  } as const;
  // A plain box keeps a row without a handler out of the tab order and stops it being announced as
  // a button.
  if (!onTap) return <Box sx={sx}>{content}</Box>;
  return (
    <ButtonBase onClick={onTap} sx={{ ...sx, flexDirection: 'column', alignItems: 'stretch' }}>
      {content}
    </ButtonBase>
  );
}
