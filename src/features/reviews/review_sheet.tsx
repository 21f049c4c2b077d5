/*
 * Shows the form for one review and carries out its create, update or delete. `showReviewSheet`
 * opens it in a layer, and the component's `close` settles the promise the caller holds. `current`
 * decides the path: without it a save creates, with it a save updates and deleting is offered.
 * Saving and deleting share `busy`, which locks the form until the answer arrives, and both
 * announce a success before they check whether the sheet is still open. A failure keeps the input,
 * unlocks the form and shows a message.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import { useId, useRef, useState } from 'react';
import { isBlankText, visibleTrim } from '../../contract/visible_text';
import { ApiException, failureText } from '../../core/api_exception';
import type { ClientApi } from '../../core/client_api';
import { announceChange, reviewsTopic } from '../../core/data_changes';
import { RetryKey } from '../../core/idempotency';
import { confirmDialog } from '../../shared/confirm_dialog';
import { colors } from '../../theme';
import { type Layers, snackClearance, useAlive, useApi, useLayers } from '../../ui';
import { useLayerTitleId } from '../../ui/layer_title';
import { createReview, deleteReview, myReviews, updateReview } from './review_api';
import type { MyReview } from './review_models';
import { REVIEW_TEXT_LIMIT, reviewsBySource } from './review_rules';

/**
 * What a caller supplies; the sheet itself also takes `close`, which `showReviewSheet` adds.
 */
export interface ReviewSheetArgs {
  /** Fields and chips disabled, no buttons. */
  readOnly: boolean;
  /** The client's review of this source, or undefined for a new one. */
  review: MyReview | undefined;
  /**
   * Sent with a new review, and used to find the existing one when a create is refused.
   */
  sourceId: string;
  /** "appointment" or "order". */
  sourceKind: string;
  /** The salon's or restaurant's name. */
  title: string;
}

/**
 * Writes, edits or deletes the client's review of one appointment or order. Resolves with true
 * after a change, with undefined when dismissed. Every change is also announced (`reviewsTopic`)
 * when it ends, so a list reloads even when the sheet was closed before the answer came. The
 * page's viewport follows the on-screen keyboard, so the sheet stays above it.
 */
export function showReviewSheet(
  layers: Pick<Layers, 'showSheet'>,
  args: ReviewSheetArgs,
): Promise<true | undefined> {
  return layers.showSheet<true>((close) => <ReviewSheet {...args} close={close} />);
}

/**
 * The fields start from `review` and then live in local state, so a later change of that prop
 * doesn't reach them. `close(true)` is called after a successful write; failures leave the sheet
 * open.
 */
export function ReviewSheet({
  readOnly,
  review,
  sourceId,
  sourceKind,
  title,
  close,
}: ReviewSheetArgs & { close: (result?: true) => void }) {
  const api = useApi();
  const layers = useLayers();
  const { showSnack } = layers;
  // Tells after an await whether the sheet is still mounted. State changes, snacks and `close`
  // after a request depend on it.
  const alive = useAlive();
  // The review being edited: the one given, or the existing one a refused create turned up.
  const [current, setCurrent] = useState(review);
  // Three states: true, false, and undefined for no answer. `false` is a real answer, so compare
  // with undefined and don't test for truthiness.
  const [wouldReturn, setWouldReturn] = useState<boolean | undefined>(review?.wouldReturn);
  const [text, setText] = useState(review?.text ?? '');
  const [note, setNote] = useState(review?.privateNote ?? '');
  const [busy, setBusy] = useState(false);
  // A write whose answer was lost is sent again under the same key, so it is done once.
  const saveKey = useRef(new RetryKey());
  const deleteKey = useRef(new RetryKey());
  const baseId = useId();
  // Uses the layer's title id when there is one, so that the heading rendered here labels the
  // layer too; outside a layer the form labels itself with its own id.
  const titleId = useLayerTitleId() ?? `${baseId}-title`;

  // One given answer or one visible character is enough to save. The check ignores invisible
  // characters, so it agrees with the trimming done in `save`.
  const empty = wouldReturn === undefined && isBlankText(text) && isBlankText(note);
  const changed = () => announceChange(api, reviewsTopic(sourceKind));

  // Tapping the selected chip clears the answer; tapping the other one switches it.
  const choose = (value: boolean) => {
    if (readOnly || busy) return;
    setWouldReturn((current) => (current === value ? undefined : value));
  };

  async function save(): Promise<void> {
    if (busy || empty) return;
    setBusy(true);
    // Fixed before the first await, so the key, the choice between create and update, and the
    // error handling all speak of the same review.
    const editing = current;
    const t = visibleTrim(text);
    const n = visibleTrim(note);
    // Describes the write by review id, answer and both texts, for example
    // `[null,true,"Вкусно",""]` for a new review. An unchanged retry gives the same string and so
    // keeps its key, while an edit gives a different one.
    const key = saveKey.current.keyFor(JSON.stringify([editing?.id ?? null, wouldReturn ?? null, t, n]));
    try {
      if (editing === undefined) {
        await createReview(api, sourceKind, sourceId, wouldReturn, t, n, key);
      } else {
        await updateReview(api, editing.id, wouldReturn, t, n, key);
      }
      saveKey.current.settle();
      // Comes before the `alive` check on purpose: the write is done, and lists must hear of it
      // even if the sheet was closed meanwhile.
      changed();
      if (alive()) close(true);
    } catch (e) {
      // The error is handed over so that the key can be kept when the outcome is unknown, as after
      // a 502.
      saveKey.current.settle(e);
      // The source already has a review (written from another sheet or device): edit that one.
      const found =
        editing === undefined && isConflict(e) ? await existingReview(api, sourceKind, sourceId) : undefined;
      // Announced even for a closed sheet, because lists may still offer writing a review that
      // already exists.
      if (found !== undefined) changed();
      if (!alive()) return;
      // Replaces only the target. The typed answer and texts stay, the refusal is shown below, and
      // the next save updates the found review with them.
      if (found !== undefined) setCurrent(found);
      setBusy(false);
      showSnack(failureText(e, 'Не удалось сохранить отзыв'));
    }
  }

  async function remove(): Promise<void> {
    const editing = current;
    if (busy || editing === undefined) return;
    // `busy` is not set while the dialog waits, so declining needs no clean-up.
    const yes = await confirmDialog(layers, {
      title: 'Удалить отзыв?',
      text: 'Отзыв будет удалён без возможности восстановления.',
      no: 'Нет',
      yes: 'Удалить',
    });
    // The sheet may have been closed while the dialog was open; then nothing is deleted.
    if (!yes || !alive()) return;
    setBusy(true);
    try {
      // The review id alone describes a deletion, so repeated tries for the same review share a
      // key.
      await deleteReview(api, editing.id, deleteKey.current.keyFor(editing.id));
      deleteKey.current.settle();
      changed();
      if (alive()) close(true);
    } catch (e) {
      deleteKey.current.settle(e);
      if (!alive()) return;
      setBusy(false);
      showSnack(failureText(e, 'Не удалось удалить отзыв'));
    }
  }

  const locked = readOnly || busy;
  // The count appears from 3600 characters on, 90% of 4000. `length` counts UTF-16 units, the same
  // measure `maxLength` uses, so the number shown agrees with where typing stops.
  const counter = (value: string) =>
    value.length >= REVIEW_TEXT_LIMIT * 0.9 ? `${value.length} / ${REVIEW_TEXT_LIMIT}` : undefined;
  // Read-only while saving, because text typed after the request was built would be lost when the
  // sheet closes.
  const fieldInput = { autoCapitalize: 'sentences', maxLength: REVIEW_TEXT_LIMIT, readOnly: busy };

  return (
    // Tagged whole: a snack bar floats above a sheet this short instead of over its fields.
    <Box
      {...snackClearance}
      role="form"
      aria-labelledby={titleId}
      sx={{ overflowY: 'auto', px: '20px', pt: '16px', pb: '20px' }}
    >
      <Box id={titleId} component="h2" sx={{ m: 0, fontSize: 17, fontWeight: 700 }}>
        Отзыв
      </Box>
      <Box sx={{ color: colors.grey, fontSize: 14, mt: '2px', mb: '14px' }}>{title}</Box>
      <Box role="group" aria-label="Вернётесь ли вы?" sx={{ display: 'flex', gap: '8px', mb: '14px' }}>
        <ChoiceChip
          label="Вернусь"
          selected={wouldReturn === true}
          disabled={locked}
          onTap={() => choose(true)}
        />
        <ChoiceChip
          label="Не вернусь"
          selected={wouldReturn === false}
          disabled={locked}
          onTap={() => choose(false)}
        />
      </Box>
      <TextField
        label="Отзыв (виден всем)"
        value={text}
        onChange={(e) => setText(e.target.value)}
        disabled={readOnly}
        multiline
        maxRows={3}
        fullWidth
        helperText={counter(text)}
        slotProps={{ htmlInput: fieldInput, formHelperText: counterSx }}
        sx={{ mb: '12px' }}
      />
      <TextField
        label="Заметка для себя (видна только вам)"
        value={note}
        onChange={(e) => setNote(e.target.value)}
        disabled={readOnly}
        multiline
        maxRows={2}
        fullWidth
        helperText={counter(note)}
        {...snackClearance}
        slotProps={{ htmlInput: fieldInput, formHelperText: counterSx }}
        sx={{ mb: '16px' }}
      />
      {readOnly ? (
        <Box sx={{ color: colors.grey, fontSize: 14 }}>Срок изменения отзыва истёк.</Box>
      ) : (
        <>
          <Button
            {...snackClearance}
            variant="contained"
            fullWidth
            disabled={empty || busy}
            onClick={() => void save()}
            sx={{ height: 48, fontWeight: 600 }}
          >
            Сохранить
          </Button>
          {current !== undefined && (
            <Box sx={{ display: 'flex', justifyContent: 'center', mt: '8px' }}>
              <Button
                {...snackClearance}
                disabled={busy}
                onClick={() => void remove()}
                sx={{ minHeight: 44, color: colors.error, fontWeight: 600 }}
              >
                Удалить отзыв
              </Button>
            </Box>
          )}
          {busy && (
            <Box sx={{ display: 'flex', justifyContent: 'center', mt: '8px' }}>
              <CircularProgress size={20} aria-label="Сохранение" />
            </Box>
          )}
        </>
      )}
    </Box>
  );
}

const counterSx = { sx: { textAlign: 'right', mr: 0 } } as const;

/**
 * 409 is taken to mean the source already has a review; `save` asks this just for creates.
 */
function isConflict(e: unknown): boolean {
  return e instanceof ApiException && e.statusCode === 409;
}

/** The client's review of the source, or undefined when there is none or it cannot be read. */
async function existingReview(
  api: ClientApi,
  sourceKind: string,
  sourceId: string,
): Promise<MyReview | undefined> {
  // A failed lookup is swallowed so that the user sees the original refusal and not an error about
  // the lookup.
  try {
    return reviewsBySource(await myReviews(api), sourceKind).get(sourceId);
  } catch {
    return undefined;
  }
}

/**
 * The button is 44 pixels high around a 34 pixel pill, which gives a larger tap area than the
 * visible shape. `aria-pressed` carries the selection for screen readers, since otherwise colour
 * alone shows it.
 */
function ChoiceChip({
  label,
  selected,
  disabled,
  onTap,
}: {
  label: string;
  selected: boolean;
  disabled: boolean;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      aria-pressed={selected}
      disabled={disabled}
      onClick={onTap}
      sx={{ minHeight: 44, borderRadius: 999, fontFamily: 'inherit' }}
    >
      <Box
        component="span"
        sx={{
          display: 'inline-flex',
          alignItems: 'center',
          height: 34,
          px: '16px',
          borderRadius: 999,
          fontSize: 13.5,
          fontWeight: 600,
          bgcolor: selected ? colors.brand : colors.lightBlue,
          color: selected ? colors.white : colors.brand,
        }}
      >
        {label}
      </Box>
    </ButtonBase>
  );
}
