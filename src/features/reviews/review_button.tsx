import Button from '@mui/material/Button';
import type { MyReview } from './review_models';
import type { ReviewButton } from './review_rules';

/** "Мой отзыв" or "Оставить отзыв" for one appointment or order; nothing without a button. */
export function ReviewButtonView({
  button,
  onOpen,
  describedBy,
  of,
  sourceId,
}: {
  button: ReviewButton | undefined;
  onOpen: (review: MyReview | undefined, readOnly: boolean) => void;
  /** The element that tells this visit or order apart from the others in the list. */
  describedBy?: string | undefined;
  /** What the review is of ("заказ №305"): part of the button's name, since a list repeats it. */
  of: string;
  /** The order's or visit's id, by which focus finds the button again after a review is saved. */
  sourceId: string;
}) {
  if (button === undefined) return null;
  const mine = button.kind === 'mine';
  const text = mine ? 'Мой отзыв' : 'Оставить отзыв';
  return (
    <Button
      aria-label={`${text}: ${of}`}
      data-review-of={sourceId}
      aria-describedby={describedBy}
      onClick={() => (mine ? onOpen(button.review, button.readOnly) : onOpen(undefined, false))}
      sx={{ minHeight: 44, fontWeight: 600 }}
    >
      {text}
    </Button>
  );
}
