import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import { useId, useState } from 'react';
import { failureText } from '../../core/api_exception';
import { confirmDialog } from '../../shared/confirm_dialog';
import { colors } from '../../theme';
import { type Layers, useAlive, useApi, useLayers } from '../../ui';
import { useLayerTitleId } from '../../ui/layer_title';
import { createReview, deleteReview, updateReview } from './review_api';
import type { MyReview } from './review_models';

export interface ReviewSheetArgs {
  /** Fields and chips disabled, no buttons. */
  readOnly: boolean;
  /** The client's review of this source, or undefined for a new one. */
  review: MyReview | undefined;
  sourceId: string;
  /** "appointment" or "order". */
  sourceKind: string;
  /** The salon's or restaurant's name. */
  title: string;
}

/**
 * Writes, edits or deletes the client's review of one appointment or order. Resolves with true
 * after a change, with undefined when dismissed. The page's viewport follows the on-screen
 * keyboard, so the sheet stays above it.
 */
export function showReviewSheet(
  layers: Pick<Layers, 'showSheet'>,
  args: ReviewSheetArgs,
): Promise<true | undefined> {
  return layers.showSheet<true>((close) => <ReviewSheet {...args} close={close} />);
}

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
  const alive = useAlive();
  const [wouldReturn, setWouldReturn] = useState<boolean | undefined>(review?.wouldReturn);
  const [text, setText] = useState(review?.text ?? '');
  const [note, setNote] = useState(review?.privateNote ?? '');
  const [busy, setBusy] = useState(false);
  const baseId = useId();
  const titleId = useLayerTitleId() ?? `${baseId}-title`;

  const empty = wouldReturn === undefined && text.trim() === '' && note.trim() === '';

  const choose = (value: boolean) => {
    if (readOnly) return;
    setWouldReturn((current) => (current === value ? undefined : value));
  };

  async function save(): Promise<void> {
    if (busy || empty) return;
    setBusy(true);
    try {
      if (review === undefined) {
        await createReview(api, sourceKind, sourceId, wouldReturn, text.trim(), note.trim());
      } else {
        await updateReview(api, review.id, wouldReturn, text.trim(), note.trim());
      }
      if (alive()) close(true);
    } catch (e) {
      if (!alive()) return;
      setBusy(false);
      showSnack(failureText(e, 'Не удалось сохранить отзыв'));
    }
  }

  async function remove(): Promise<void> {
    if (busy || review === undefined) return;
    const yes = await confirmDialog(layers, {
      title: 'Удалить отзыв?',
      text: 'Отзыв будет удалён без возможности восстановления.',
      no: 'Нет',
      yes: 'Удалить',
    });
    if (!yes || !alive()) return;
    setBusy(true);
    try {
      await deleteReview(api, review.id);
      if (alive()) close(true);
    } catch (e) {
      if (!alive()) return;
      setBusy(false);
      showSnack(failureText(e, 'Не удалось удалить отзыв'));
    }
  }

  return (
    <Box role="form" aria-labelledby={titleId} sx={{ overflowY: 'auto', px: '20px', pt: '16px', pb: '20px' }}>
      <Box id={titleId} component="h2" sx={{ m: 0, fontSize: 17, fontWeight: 700 }}>
        Отзыв
      </Box>
      <Box sx={{ color: colors.grey, fontSize: 14, mt: '2px', mb: '14px' }}>{title}</Box>
      <Box role="group" aria-label="Вернётесь ли вы?" sx={{ display: 'flex', gap: '8px', mb: '14px' }}>
        <ChoiceChip
          label="Вернусь"
          selected={wouldReturn === true}
          disabled={readOnly}
          onTap={() => choose(true)}
        />
        <ChoiceChip
          label="Не вернусь"
          selected={wouldReturn === false}
          disabled={readOnly}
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
        slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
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
        slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
        sx={{ mb: '16px' }}
      />
      {readOnly ? (
        <Box sx={{ color: colors.grey, fontSize: 14 }}>Срок изменения отзыва истёк.</Box>
      ) : (
        <>
          <Button
            variant="contained"
            fullWidth
            disabled={empty || busy}
            onClick={() => void save()}
            sx={{ height: 48, fontWeight: 600 }}
          >
            Сохранить
          </Button>
          {review !== undefined && (
            <Box sx={{ display: 'flex', justifyContent: 'center', mt: '8px' }}>
              <Button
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
