import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useRef, useState } from 'react';
import { DecodingError } from '../../contract/decoding';
import { ApiException } from '../../core/api_exception';
import { mayHaveBeenDone, newIdempotencyKey, RetryKey } from '../../core/idempotency';
import type { ImagePicker } from '../../platform';
import { IconTooltip } from '../../shared/icon_tooltip';
import { colors } from '../../theme';
import {
  focusOnceDrawn,
  PageTopBar,
  snackClearance,
  useAlive,
  useApi,
  useFirstCallWins,
  useLayers,
  useLeaveGuard,
  useLoad,
} from '../../ui';
import { bottomInset } from '../../ui/screen_space';
import { ListingDealSection } from './listing_deal_section';
import { DeleteDialog, LeaveDialog } from './listing_editor_dialogs';
import { ListingFactsSection } from './listing_facts_section';
import {
  formFromCard,
  initialListingForm,
  initialPosition,
  type ListingForm,
  listingChanged,
  listingInputFromForm,
  type Position,
  pickedPosition,
  type RequiredListingField,
  type SetListingField,
  validateListingForm,
} from './listing_form_model';
import { PhotosSection } from './listing_photos_section';
import { PositionPicker } from './listing_position_picker';
import { ListingPublishSection } from './listing_publish_section';
import type { KelvaMapController } from './map/kelva_map';
import { realtyCard, realtyCreate, realtyDelete, realtyUpdate } from './realty_api';
import { useImagePicker } from './realty_context';
import type { RealtyListingInput } from './realty_models';
import { useListingPhotos } from './use_listing_photos';

export interface RealtyEditScreenProps {
  /** The listing to edit; absent for a new one. */
  listingId?: string;
  /** The city of a new listing. */
  cityId?: string;
  close: () => void;
  /** The gallery; the app's by default. */
  picker?: ImagePicker;
}

/** Creates a listing or edits one of the client's own, with its photos and position. */
export function RealtyEditScreen({
  listingId: listingIdArg,
  cityId: cityIdArg,
  close,
  picker: givenPicker,
}: RealtyEditScreenProps) {
  const api = useApi();
  const appPicker = useImagePicker();
  const picker = givenPicker ?? appPicker;
  const { showDialog, showSnack } = useLayers();
  const alive = useAlive();
  const [listingId, setListingId] = useState(listingIdArg);
  const [cityId, setCityId] = useState(cityIdArg);
  const [form, setForm] = useState<ListingForm>(initialListingForm);
  const { photos, setPhotos, addPhoto, removePhoto } = useListingPhotos(api, listingId, picker);
  const [position, setPosition] = useState<Position>(initialPosition);
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const controller = useRef<KelvaMapController | undefined>(undefined);
  // One delete dialog at a time, however quickly the bin is pressed twice.
  const oneAtATime = useFirstCallWins();
  // What was last loaded or saved: leaving with anything else asks first.
  const saved = useRef<{ form: ListingForm; position: Position }>({
    form: initialListingForm,
    position: initialPosition,
  });
  // One key for the create, whatever is edited before a retry: a create whose answer was lost is
  // sent again under it, so the listing is made once.
  const createKey = useRef(newIdempotencyKey());
  // Set once a create may have been done without its answer: a retry's answer may then be the
  // listing made by that earlier try, with what the form held then.
  const createMayBeDone = useRef(false);
  // A save or a delete whose answer was lost is retried under its first key.
  const updateKey = useRef(new RetryKey());
  const deleteKey = useRef(new RetryKey());
  const deleteMayBeDone = useRef(false);
  /** Saves to a listing that exists, under the key of this very content. */
  const update = async (id: string, input: RealtyListingInput) => {
    const key = updateKey.current.keyFor(JSON.stringify([id, input]));
    try {
      await realtyUpdate(api, id, input, key);
      updateKey.current.settle();
    } catch (e) {
      updateKey.current.settle(e);
      throw e;
    }
  };

  // The messages beside the fields the last "Сохранить" found wrong; a field's goes once it changes.
  const [problems, setProblems] = useState<Partial<Record<RequiredListingField, string>>>({});
  const fieldRefs = useRef<
    Partial<Record<RequiredListingField, HTMLInputElement | HTMLTextAreaElement | null>>
  >({});
  const fieldRef = (key: RequiredListingField) => (el: HTMLInputElement | HTMLTextAreaElement | null) => {
    fieldRefs.current[key] = el;
  };

  const set: SetListingField = (key, value) => {
    setForm((f) => ({ ...f, [key]: value }));
    setProblems((p) => {
      if (!(key in p)) return p;
      const { [key as RequiredListingField]: _gone, ...rest } = p;
      return rest;
    });
  };

  // The listing being edited fills the form once; only a refusal from the backend shows the form
  // (with its initial values), other failures keep the spinner.
  const [loadFailed, setLoadFailed] = useState(false);
  const card = useLoad(
    listingIdArg === undefined
      ? undefined
      : async (signal) => {
          try {
            const value = await realtyCard(api, listingIdArg, { signal });
            if (!signal.aborted) {
              const loadedForm = formFromCard(value);
              const loadedAt = { lat: value.lat, lon: value.lon };
              setCityId(value.cityId ?? cityIdArg);
              setForm(loadedForm);
              setPhotos([...value.photos]);
              setPosition(loadedAt);
              saved.current = { form: loadedForm, position: loadedAt };
            }
            return value;
          } catch (e) {
            if (!signal.aborted && e instanceof ApiException) {
              setLoadFailed(true);
              showSnack(e.message);
            }
            throw e;
          }
        },
    [api, listingIdArg, cityIdArg],
  );
  const loading = listingIdArg !== undefined && card.state !== 'done' && !loadFailed;

  const saveButton = useRef<HTMLButtonElement>(null);
  const save = async () => {
    if (savingRef.current) return;
    const found = validateListingForm(form);
    setProblems(Object.fromEntries(found.map((p) => [p.field, p.message])));
    const first = found[0];
    if (first !== undefined) {
      fieldRefs.current[first.field]?.focus();
      return;
    }
    const at = pickedPosition(controller.current, position);
    const input = listingInputFromForm(form, cityId, at);
    savingRef.current = true;
    setSaving(true);
    const creating = listingId === undefined;
    try {
      if (listingId === undefined) {
        let id: string;
        try {
          id = await realtyCreate(api, input, createKey.current);
        } catch (e) {
          if (mayHaveBeenDone(e)) createMayBeDone.current = true;
          throw e;
        }
        if (!alive()) return;
        setListingId(id);
        // The editor now edits that listing; the edits made since the first try are saved to it.
        if (createMayBeDone.current) {
          await update(id, input);
          if (!alive()) return;
        }
      } else {
        await update(listingId, input);
        if (!alive()) return;
      }
      setPosition(at);
      saved.current = { form, position: at };
      showSnack(
        form.published ? 'Сохранено и опубликовано' : 'Сохранено как черновик. Теперь можно добавить фото.',
      );
      // The button was disabled while saving, and focus went with it: a new draft goes on to its
      // photos, anything else back to "Сохранить".
      const photosNext = creating && !form.published;
      focusOnceDrawn(() =>
        photosNext
          ? saveButton.current?.parentElement?.querySelector('button[aria-label="Добавить фото"]')
          : saveButton.current,
      );
    } catch (e) {
      if (e instanceof ApiException && alive()) showSnack(e.message);
      else if (creating && e instanceof DecodingError && alive()) {
        // Created, but its id is unknown: saving here again would create a second one.
        showSnack('Объявление создано. Найдите его в разделе «Моё»');
        close();
      }
    } finally {
      savingRef.current = false;
      if (alive()) setSaving(false);
    }
  };

  const remove = async () => {
    const confirmed = await showDialog<boolean>((closeDialog) => <DeleteDialog close={closeDialog} />);
    if (confirmed !== true || listingId === undefined || !alive()) return;
    const key = deleteKey.current.keyFor(listingId);
    try {
      await realtyDelete(api, listingId, key);
      deleteKey.current.settle();
      if (alive()) close();
    } catch (e) {
      // A retry after a lost answer that finds no listing (a backend that keeps no keys) was
      // answered by the first try's delete.
      const goneEarlier = deleteMayBeDone.current && e instanceof ApiException && e.statusCode === 404;
      deleteMayBeDone.current = mayHaveBeenDone(e);
      deleteKey.current.settle(e);
      if (goneEarlier) {
        if (alive()) close();
      } else if (e instanceof ApiException && alive()) showSnack(e.message);
    }
  };

  /** True when nothing is unsaved, or the client chose to drop it. */
  const mayLeave = async (): Promise<boolean> => {
    if (!listingChanged(saved.current, form, pickedPosition(controller.current, position))) return true;
    const discard = await showDialog<boolean>((closeDialog) => <LeaveDialog close={closeDialog} />);
    return discard === true && alive();
  };
  // The system's and the browser's back ask the same.
  useLeaveGuard(mayLeave);
  const leave = async () => {
    if (await mayLeave()) close();
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: colors.white }}>
      <PageTopBar
        title={listingId === undefined ? 'Новое объявление' : 'Моё объявление'}
        onBack={() => void oneAtATime(leave)}
        actions={
          listingId !== undefined && (
            <IconTooltip title="Удалить">
              <IconButton
                aria-label="Удалить"
                onClick={() => void oneAtATime(remove)}
                sx={{ width: 48, height: 48 }}
              >
                <DeleteOutlinedIcon />
              </IconButton>
            </IconTooltip>
          )
        }
      />
      {loading ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Загрузка" />
        </Box>
      ) : (
        <Box
          component="form"
          noValidate
          // Only "Сохранить" saves: Enter (the keyboard's "Go") in a field must not.
          onSubmit={(e) => e.preventDefault()}
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            px: '16px',
            pt: '12px',
            pb: `calc(24px + ${bottomInset})`,
            display: 'flex',
            flexDirection: 'column',
            // The form scrolls as a whole; its rows keep their own heights.
            '& > *': { flexShrink: 0 },
          }}
        >
          <ListingDealSection form={form} set={set} locked={saving} />
          <ListingFactsSection
            form={form}
            set={set}
            problems={problems}
            fieldRef={fieldRef}
            locked={saving}
          />
          <Box sx={{ mt: '6px', fontSize: 13, color: colors.grey }}>
            Точка на карте: подвиньте карту так, чтобы пин указывал на объект.
          </Box>
          <PositionPicker position={position} controller={controller} />
          <PhotosSection
            listingId={listingId}
            photos={photos}
            onAdd={() => void addPhoto()}
            onRemove={(p) => void removePhoto(p)}
          />
          <ListingPublishSection
            published={form.published}
            onChange={(v) => set('published', v)}
            locked={saving}
          />
          <Box sx={{ height: 8 }} />
          <Button
            {...snackClearance}
            ref={saveButton}
            type="button"
            onClick={() => void save()}
            variant="contained"
            disabled={saving}
            sx={{ height: 48, minHeight: 48, flexShrink: 0, fontSize: 16, fontWeight: 600 }}
          >
            {saving ? 'Сохранение…' : 'Сохранить'}
          </Button>
        </Box>
      )}
    </Box>
  );
}
