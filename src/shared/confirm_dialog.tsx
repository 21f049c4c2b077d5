/*
 * Shows a question with two buttons through the `showDialog` layer and turns the outcome into a
 * plain boolean. Each button closes the dialog with its own answer, which the awaiting function
 * then hands to its caller.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { Layers } from '../ui';

export interface ConfirmOptions {
  title: string;
  text: string;
  /** The text button that answers no. */
  no: string;
  /** The filled button that answers yes. */
  yes: string;
}

/** Asks a yes-or-no question; dismissing the dialog counts as no. */
export async function confirmDialog(
  layers: Pick<Layers, 'showDialog'>,
  { title, text, no, yes }: ConfirmOptions,
): Promise<boolean> {
  // Execution waits here until the dialog ends; `close` carries the chosen answer out of the
  // rendered content.
  const answer = await layers.showDialog<boolean>((close) => (
    <>
      <DialogTitle sx={{ fontWeight: 700, fontSize: 18 }}>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
        <Button onClick={() => close(false)} sx={{ minHeight: 44, px: 2 }}>
          {no}
        </Button>
        <Button variant="contained" onClick={() => close(true)} sx={{ minHeight: 44, px: 3 }}>
          {yes}
        </Button>
      </DialogActions>
    </>
  ));
  // The strict comparison folds a dismissal without an answer into false, so callers handle two
  // outcomes, not three.
  return answer === true;
}
