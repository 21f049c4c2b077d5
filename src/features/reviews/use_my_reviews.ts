import { useCallback, useEffect, useState } from 'react';
import { useServices } from '../../app/services';
import { useAlive } from '../../ui';
import { myReviews } from './review_api';
import type { MyReview } from './review_models';
import { reviewsBySource } from './review_rules';

/**
 * The client's reviews of one source kind, by source id; undefined until a load has succeeded.
 * A failed load is silent and keeps what an earlier one gave. Loads on mount; `loadReviews` again.
 */
export function useMyReviews(sourceKind: string): {
  reviews: ReadonlyMap<string, MyReview> | undefined;
  loadReviews: () => Promise<void>;
} {
  const { api } = useServices();
  const alive = useAlive();
  const [reviews, setReviews] = useState<ReadonlyMap<string, MyReview> | undefined>(undefined);

  const loadReviews = useCallback(async (): Promise<void> => {
    try {
      const list = await myReviews(api);
      if (alive()) setReviews(reviewsBySource(list, sourceKind));
    } catch {
      // Without the reviews no card offers a review button.
    }
  }, [api, alive, sourceKind]);

  useEffect(() => {
    void loadReviews();
  }, [loadReviews]);

  return { reviews, loadReviews };
}
