// The reviews area's public face.
export * from './review_api';
export { ReviewButtonView } from './review_button';
export * from './review_format';
export type { MasterFigures, MyReview, PublicReview, ReviewsSummary } from './review_models';
export { readMyReview, readPublicReview, readReviewsSummary } from './review_models';
export * from './review_rules';
export { ReviewSheet, type ReviewSheetArgs, showReviewSheet } from './review_sheet';
export { ReviewSummaryRow, type ReviewSummaryRowProps } from './review_summary_row';
export { ReviewsScreen, type ReviewsScreenProps } from './reviews_screen';
export { useHistoryReviews } from './use_history_reviews';
