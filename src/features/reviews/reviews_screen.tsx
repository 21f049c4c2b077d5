/*
 * Loads the public reviews of one salon or restaurant and shows them as cards under a header of
 * figures. The target kind is reduced to a single flag, which picks the request and then travels
 * down to the header and the cards to adjust their content. The header works from the summary's
 * totals and each card from one review, so neither recounts the other's data. Nothing here writes;
 * after a failure, the retry button runs the same load again.
 */
import Box from '@mui/material/Box';
import { FoldedText } from '../../shared/folded_text';
import { InitialBadge } from '../../shared/initial_badge';
import { keptUnits } from '../../shared/kept_units';
import { CentredProgress, CentredText, RetryButton } from '../../shared/load_states';
import { StatusChip } from '../../shared/status_chip';
import { colors } from '../../theme';
import { PageTopBar, useApi, useLoad } from '../../ui';
import { restaurantReviews, salonReviews } from './review_api';
import {
  reviewAuthor,
  reviewBehaviorLine,
  reviewCountText,
  reviewDate,
  reviewPassport,
} from './review_format';
import type { PublicReview, ReviewsSummary } from './review_models';

export interface ReviewsScreenProps {
  /** "salon" for a salon; anything else is a restaurant. */
  targetKind: string;
  targetId: string;
  title: string;
  close: () => void;
}

/** A place's public reviews under its headline figures. */
export function ReviewsScreen({ targetKind, targetId, title, close }: ReviewsScreenProps) {
  const api = useApi();
  const isSalon = targetKind === 'salon';
  // The list names what the request depends on. It holds isSalon rather than targetKind because
  // the flag is all that decides between the two calls.
  const load = useLoad(
    (signal) =>
      isSalon ? salonReviews(api, targetId, { signal }) : restaurantReviews(api, targetId, { signal }),
    [api, isSalon, targetId],
  );

  // The top bar stands outside the three load states, so the way back is there during loading and
  // after a failure too.
  return (
    <>
      <PageTopBar title="Отзывы" onBack={close} />
      {load.state === 'failed' ? (
        <RetryButton onRetry={() => void load.retry()} />
      ) : load.state === 'loading' ? (
        <CentredProgress />
      ) : (
        // Focusable, so the list scrolls from the keyboard even when no card holds a control.
        <Box
          tabIndex={0}
          sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '16px', pt: '8px', pb: '24px' }}
        >
          <ReviewsHeader title={title} summary={load.value} isSalon={isSalon} />
          {load.value.reviews.length === 0 ? (
            <CentredText text="Отзывов пока нет" />
          ) : (
            <Box
              component="ul"
              aria-label="Отзывы"
              sx={{ m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: '10px' }}
            >
              {load.value.reviews.map((r) => (
                <ReviewCard key={r.id} review={r} isSalon={isSalon} />
              ))}
            </Box>
          )}
        </Box>
      )}
    </>
  );
}

/**
 * The percentage and the count are judged separately. With pct undefined and count 3 the header
 * says there are too few reviews and still shows "3 отзыва"; with count 0 both lines disappear. A
 * pct of 0 is a real figure and is drawn as 0%.
 */
function ReviewsHeader({
  title,
  summary,
  isSalon,
}: {
  title: string;
  summary: ReviewsSummary;
  isSalon: boolean;
}) {
  // Does not depend on the review count: a place with completed visits and no reviews can still
  // show this line.
  const behavior = reviewBehaviorLine(summary, isSalon);
  const grey = { color: colors.grey, fontSize: 14 } as const;
  return (
    <Box sx={{ mb: '16px' }}>
      <Box component="h2" sx={{ m: 0, fontSize: 20, fontWeight: 700 }}>
        {title}
      </Box>
      {summary.pct !== undefined ? (
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px' }}>
          <Box component="span" sx={{ fontSize: 40, fontWeight: 700, lineHeight: 1.2 }}>
            {summary.pct}%
          </Box>
          <Box component="span" sx={grey}>
            вернулись бы
          </Box>
        </Box>
      ) : (
        summary.count >= 1 && <Box sx={{ ...grey, mt: '4px' }}>Пока мало отзывов для рейтинга</Box>
      )}
      {summary.count > 0 && <Box sx={{ ...grey, mt: '2px' }}>{reviewCountText(summary.count)}</Box>}
      {behavior !== undefined && <Box sx={{ ...grey, mt: '2px' }}>{keptUnits(behavior)}</Box>}
    </Box>
  );
}

/**
 * Undefined is handled first because it is falsy too and would otherwise get the red chip.
 */
function ReturnChip({ wouldReturn }: { wouldReturn: boolean | undefined }) {
  if (wouldReturn === undefined) return null;
  return wouldReturn ? (
    <StatusChip label="Вернусь" tone="green" />
  ) : (
    <StatusChip label="Не вернусь" tone="red" />
  );
}

/**
 * Blank parts are dropped whole, so no empty block takes up a gap in the column. The client's text
 * goes through FoldedText, while the owner's reply is drawn in full whatever its length.
 */
function ReviewCard({ review, isSalon }: { review: PublicReview; isSalon: boolean }) {
  // The badge and the visible name share this value, so the initial also fits when a fallback name
  // is used.
  const name = reviewAuthor(review);
  // The text is drawn with pre-line, which keeps line breaks; untrimmed blank lines at either end
  // would show as empty space.
  const text = review.text.trim();
  // An absent reply and one made of spaces both become an empty string, so a single check below
  // covers them.
  const reply = review.replyText?.trim() ?? '';
  // Trimming serves just to decide whether there is a name; what gets drawn is the name as
  // received. For a restaurant the value is dropped even when the review has one.
  const master = isSalon && (review.masterName?.trim() ?? '') !== '' ? review.masterName : undefined;
  const grey = { color: colors.grey, fontSize: 13 } as const;
  return (
    <Box
      component="li"
      sx={{
        listStyle: 'none',
        bgcolor: colors.white,
        border: `1px solid ${colors.border}`,
        borderRadius: '16px',
        p: '12px',
        display: 'flex',
        flexDirection: 'column',
        gap: '8px',
        minWidth: 0,
        // What clients typed breaks anywhere rather than run out of the card.
        overflowWrap: 'anywhere',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <InitialBadge name={name} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            sx={{
              fontWeight: 600,
              fontSize: 15,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {name}
          </Box>
          <Box sx={{ ...grey, fontSize: 12 }}>{keptUnits(reviewPassport(review, new Date()))}</Box>
        </Box>
        <ReturnChip wouldReturn={review.wouldReturn} />
      </Box>
      {text !== '' && (
        <FoldedText text={text} lines={6} sx={{ fontSize: 15, lineHeight: 1.4, whiteSpace: 'pre-line' }} />
      )}
      {master !== undefined && <Box sx={grey}>мастер {master}</Box>}
      {reply !== '' && (
        <Box sx={{ bgcolor: colors.lightBlue, borderRadius: '12px', p: '10px' }}>
          <Box sx={{ fontWeight: 600, fontSize: 14, mb: '2px' }}>Ответ владельца</Box>
          <Box sx={{ fontSize: 14, lineHeight: 1.4, whiteSpace: 'pre-line' }}>{reply}</Box>
        </Box>
      )}
      <Box sx={grey}>{reviewDate(review.createdAt)}</Box>
    </Box>
  );
}
