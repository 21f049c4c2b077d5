// The reviews area's public face: what a visit or an order offers (its review button and the
// sheet behind it), a place's summary row and its reviews screen.

export { restaurantReviews, salonReviews } from './review_api';
export { ReviewButtonView } from './review_button';
export type { ReviewsSummary } from './review_models';
export { appointmentReviewButton, orderReviewButton } from './review_rules';
export { ReviewSummaryRow } from './review_summary_row';
export { ReviewsScreen } from './reviews_screen';
export { useHistoryReviews } from './use_history_reviews';
