/*
 * Provides the bodies of two yes-or-no questions. Neither acts by itself: the answer goes to the
 * close callback, and whoever opened the dialog does the leaving or deleting.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';

/** Asked before leaving the editor with unsaved changes. */
export function LeaveDialog({ close }: { close: (discard?: boolean) => void }) {
  // True means the changes may be dropped, false means stay. The argument is optional, so a caller
  // should act on true alone and treat undefined as staying.
  return (
    <>
      <DialogTitle>Выйти без сохранения?</DialogTitle>
      <DialogContent>
        <DialogContentText>Изменения в объявлении пропадут.</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} sx={{ minHeight: 44 }}>
          Остаться
        </Button>
        <Button onClick={() => close(true)} sx={{ minHeight: 44 }}>
          Выйти
        </Button>
      </DialogActions>
    </>
  );
}

/** Asked before a listing is deleted. */
export function DeleteDialog({ close }: { close: (confirmed?: boolean) => void }) {
  // Cancel answers false and the delete button true. An undefined answer is possible by the type,
  // so compare with true before deleting.
  return (
    <>
      <DialogTitle>Удалить объявление?</DialogTitle>
      <DialogContent>
        <DialogContentText>Объявление исчезнет из каталога и с карты.</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} sx={{ minHeight: 44 }}>
          Отмена
        </Button>
        <Button onClick={() => close(true)} sx={{ minHeight: 44 }}>
          Удалить
        </Button>
      </DialogActions>
    </>
  );
}
