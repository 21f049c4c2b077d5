import { useCallback, useEffect, useState } from 'react';
import { type DataTopic, onChange, reviewsTopic } from '../../core/data_changes';
import { focusOnceDrawn, useAlive, useApi, useFirstCallWins, useLayers } from '../../ui';
import { myReviews } from './review_api';
import type { MyReview } from './review_models';
import { reviewsBySource } from './review_rules';
import { showReviewSheet } from './review_sheet';

/**
 * The client's reviews of one source kind, by source id; undefined until a load has succeeded.
 * A failed load is silent and keeps what an earlier one gave. Loads on mount; `loadReviews` again.
 */
function useMyReviews(sourceKind: string): {
  reviews: ReadonlyMap<string, MyReview> | undefined;
  loadReviews: () => Promise<void>;
} {
  const api = useApi();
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

/**
 * The review side of the appointments and orders lists: the client's reviews of `sourceKind`,
 * `reload` (the list by `reloadList` and the reviews again, settling when both have) and
 * `openReview`. Both are reloaded whenever a write of `listTopic` or of these reviews ends, also
 * one started from a sheet or page that has closed since.
 */
export function useHistoryReviews(
  sourceKind: string,
  reloadList: () => Promise<void>,
  listTopic: DataTopic,
): {
  reviews: ReadonlyMap<string, MyReview> | undefined;
  reload: () => Promise<void>;
  openReview: (
    sourceId: string,
    title: string,
    review: MyReview | undefined,
    readOnly: boolean,
  ) => Promise<void>;
} {
  const api = useApi();
  const layers = useLayers();
  const { reviews, loadReviews } = useMyReviews(sourceKind);

  const reload = useCallback(
    () => Promise.all([reloadList(), loadReviews()]).then(() => undefined),
    [reloadList, loadReviews],
  );

  useEffect(() => {
    const again = () => void reload();
    const stops = [onChange(api, listTopic, again), onChange(api, reviewsTopic(sourceKind), again)];
    return () => {
      for (const stop of stops) stop();
    };
  }, [api, listTopic, sourceKind, reload]);

  // A quick second tap on a review button must not open a second sheet over the first.
  const oneSheet = useFirstCallWins();
  const openReview = useCallback(
    (sourceId: string, title: string, review: MyReview | undefined, readOnly: boolean) =>
      oneSheet(async () => {
        // A change reloads the list through its announcement.
        const saved = await showReviewSheet(layers, { readOnly, review, sourceId, sourceKind, title });
        // The list is drawn again: focus goes back to this order's or visit's review button.
        if (saved)
          focusOnceDrawn(() =>
            [...document.querySelectorAll('[data-review-of]')].find(
              (el) => el.getAttribute('data-review-of') === sourceId,
            ),
          );
      }),
    [layers, sourceKind, oneSheet],
  );

  return { reviews, reload, openReview };
}
