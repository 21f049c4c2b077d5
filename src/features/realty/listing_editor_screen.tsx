/*
 * Lets a client create, edit, publish and delete a listing on one screen. Controls write into a
 * single ListingForm of texts and flags; saving validates it, reads the map's centre, converts
 * both into the request and then creates or updates. The listing id is the pivot: until the first
 * save returns one, there is nothing to delete or attach photos to. Photos go to the backend as
 * soon as they are picked or removed, apart from the form's save. An existing listing is loaded
 * first and converted back into the same form.
 */
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useServices } from '../../app/services';
import { ApiException } from '../../core/api_exception';
import { type ImagePicker, imageContentType, webImagePicker } from '../../platform';
import { nearestRoubles } from '../../shared/money';
import { colors } from '../../theme';
import { PageTopBar, showDialog, showSnack, useAlive, useOneAtATime } from '../../ui';
import { bottomInset } from '../../ui/screen_space';
import type { KelvaMapController } from './map/kelva_map';
import { MapBoundary, MapProgress, useKelvaMapModule } from './map/lazy_map';
import {
  realtyCard,
  realtyCreate,
  realtyDelete,
  realtyDeletePhoto,
  realtyUpdate,
  realtyUploadPhoto,
} from './realty_api';
import type { RealtyCardModel, RealtyListingInput, RealtyPhoto } from './realty_models';

/** What the editor's controls hold; numbers stay texts until they are saved. */
export interface ListingForm {
  /**
   * 'rent' or 'sale' from the segments. Everything other than 'rent' is handled as a deal without
   * a term.
   */
  readonly act: string;
  readonly kind: string;
  /**
   * Kept while the deal is a sale, so switching back to a rental restores the choice; the
   * conversion leaves it out of a sale.
   */
  readonly period: string;
  readonly title: string;
  readonly description: string;
  /**
   * Whole roubles here, kopecks in the request and in the card.
   */
  readonly price: string;
  /**
   * Empty is sent as 0, unlike the two floor fields below, where empty means no value.
   */
  readonly rooms: string;
  readonly area: string;
  readonly floor: string;
  readonly floorCount: string;
  readonly address: string;
  /**
   * The three permission flags are shown for rentals only but are sent for both deals as they
   * stand.
   */
  readonly withChildren: boolean;
  readonly withAnimals: boolean;
  readonly canSmoke: boolean;
  /**
   * Becomes the status 'published' or 'draft'; flipping the switch sends nothing until the form is
   * saved.
   */
  readonly published: boolean;
}

/**
 * Also what the controls show if loading an existing listing is refused. The empty title makes an
 * untouched form fail validation at its first rule.
 */
export const initialListingForm: ListingForm = {
  act: 'rent',
  kind: 'apartment',
  period: 'long',
  title: '',
  description: '',
  price: '',
  rooms: '',
  area: '',
  floor: '',
  floorCount: '',
  address: '',
  withChildren: true,
  withAnimals: true,
  canSmoke: false,
  published: false,
};

const scrim = 'rgba(0, 0, 0, 0.55)';

/**
 * Where the map opens for a new listing, and the coordinates that are sent if no centre can be
 * read from the map.
 */
export const initialPosition = { lat: 48.0159, lon: 37.8029 } as const;
/**
 * Reaching this count hides the add tile in PhotosSection; at 9 photos the tile is there again.
 */
export const maxPhotos = 10;

/**
 * Uses lon as the backend model does, while the map says lng. The names are swapped in
 * pickedPosition on the way in and in PositionPicker on the way out.
 */
export interface Position {
  readonly lat: number;
  readonly lon: number;
}

/** A decimal integer from a field's text; undefined when empty or unreadable. */
export function parseWhole(text: string): number | undefined {
  const t = text.trim();
  // At least one digit is required, because Number('') would give 0 and an empty field would pass
  // for a zero. The pattern also turns away "1.5" and "1e3", which Number accepts.
  if (!/^[+-]?\d+$/.test(t)) return undefined;
  const n = Number(t);
  // Digits beyond 2^53 - 1 would be silently rounded to a neighbouring number, so they count as
  // unreadable.
  return Number.isSafeInteger(n) ? n : undefined;
}

/** The first rule the form breaks, as the message to show; undefined when it can be saved. */
export function validateListingForm(f: ListingForm): string | undefined {
  // Parsed with the same function that the conversion uses, so a text that passes here gives the
  // same number in the request.
  const price = parseWhole(f.price);
  const area = parseWhole(f.area);
  // The order of these checks is the order in which the user is led through the fields, and it
  // matches their order on the screen except that the address comes before the numbers.
  if (f.title.trim() === '') return 'Укажите заголовок';
  if (f.address.trim() === '') return 'Укажите адрес';
  // Zero passes: "0" parses to 0, while "" parses to undefined and "-1" is below the limit.
  if (price === undefined || price < 0) return 'Укажите цену (в рублях)';
  // The smallest accepted area is 1, so "0" and an empty field get the same message.
  if (area === undefined || area < 1) return 'Укажите площадь';
  return undefined;
}

/** The input to send for a valid form. */
export function listingInputFromForm(
  f: ListingForm,
  cityId: string | undefined,
  position: Position,
): RealtyListingInput {
  // Run validateListingForm first: the fallbacks to 0 would otherwise turn an unreadable price or
  // area into a real zero. For a valid form they matter for rooms alone. The price is multiplied
  // by 100, so "25000" becomes 2500000 kopecks. Even twelve nines, the longest price the field
  // allows, give 99999999999900, well within the safe integer range.
  return {
    cityId,
    act: f.act,
    kind: f.kind,
    period: f.act === 'rent' ? f.period : undefined,
    title: f.title.trim(),
    description: f.description.trim(),
    priceKopecks: (parseWhole(f.price) ?? 0) * 100,
    rooms: parseWhole(f.rooms) ?? 0,
    areaM2: parseWhole(f.area) ?? 0,
    floor: parseWhole(f.floor),
    floorCount: parseWhole(f.floorCount),
    withChildren: f.withChildren,
    withAnimals: f.withAnimals,
    canSmoke: f.canSmoke,
    address: f.address.trim(),
    lat: position.lat,
    lon: position.lon,
    status: f.published ? 'published' : 'draft',
  };
}

/**
 * The reverse of listingInputFromForm, though not an exact one: kopecks are rounded to roubles, so
 * 150050 loads as "1501" and would be saved as 150100. An absent floor becomes an empty text and
 * returns as undefined, while 0 rooms is shown as "0".
 */
export function formFromCard(card: RealtyCardModel): ListingForm {
  return {
    act: card.act,
    kind: card.kind,
    period: card.period ?? 'long',
    title: card.title,
    description: card.description,
    price: String(nearestRoubles(card.priceKopecks)),
    rooms: String(card.rooms),
    area: String(card.areaM2),
    floor: card.floor === undefined ? '' : String(card.floor),
    floorCount: card.floorCount === undefined ? '' : String(card.floorCount),
    address: card.address ?? '',
    withChildren: card.withChildren,
    withAnimals: card.withAnimals,
    canSmoke: card.canSmoke,
    published: card.status === 'published',
  };
}

/** The centre under the pin once the map is drawn; otherwise the last known position. */
export function pickedPosition(controller: KelvaMapController | undefined, fallback: Position): Position {
  // There is no controller until the map module has loaded and the picker has created one; saving
  // still works then.
  if (!controller) return fallback;
  // getCenter may throw while the map is not on the page, and that must not stop the save.
  try {
    const c = controller.getCenter();
    // Both coordinates have to be finite, otherwise the whole fallback is used, so a point is
    // never half map and half old position.
    if (Number.isFinite(c.lat) && Number.isFinite(c.lng)) return { lat: c.lat, lon: c.lng };
  } catch {
    // The map is not drawn yet.
  }
  return fallback;
}

export interface RealtyEditScreenProps {
  /** The listing to edit; absent for a new one. */
  listingId?: string;
  /** The city of a new listing. */
  cityId?: string;
  /**
   * Called by the back button and after a successful deletion, not after a save, which keeps the
   * editor open for photos.
   */
  close: () => void;
  /**
   * Replaceable so that pictures can come from another source; the web picker is the default.
   */
  picker?: ImagePicker;
}

/** Creates a listing or edits one of the client's own, with its photos and position. */
export function RealtyEditScreen({
  listingId: listingIdArg,
  cityId: cityIdArg,
  close,
  picker = webImagePicker,
}: RealtyEditScreenProps) {
  const { api } = useServices();
  // Asked after each await, since the user can leave the screen while a request is running.
  const alive = useAlive();
  // State and not the bare prop, because the first save of a new listing fills it in. From then on
  // saving updates, and the bin and the photo list appear.
  const [listingId, setListingId] = useState(listingIdArg);
  const [cityId, setCityId] = useState(cityIdArg);
  const [form, setForm] = useState<ListingForm>(initialListingForm);
  const [photos, setPhotos] = useState<readonly RealtyPhoto[]>([]);
  // The last loaded or saved point. Dragging the map does not change it; the live centre stays in
  // the controller until save reads it.
  const [position, setPosition] = useState<Position>(initialPosition);
  // True from the first render when editing, so the form is not shown with its initial values
  // before the card arrives.
  const [loading, setLoading] = useState(listingIdArg !== undefined);
  const [saving, setSaving] = useState(false);
  // Blocks a second submit at once. The saving state alone would come too late, because a handler
  // from the current render still sees the old value.
  const savingRef = useRef(false);
  // Owned here but filled by PositionPicker, so save can ask the map for its centre. A ref fits
  // because a new controller need not redraw the screen.
  const controller = useRef<KelvaMapController | undefined>(undefined);
  // One delete dialog at a time, however quickly the bin is pressed twice.
  const oneAtATime = useOneAtATime();

  // Builds on the latest form and not on the one from this render, so two changes made before a
  // redraw both survive. The key type ties the value to its field: published takes a boolean,
  // price a string.
  const set = <K extends keyof ListingForm>(key: K, value: ListingForm[K]) =>
    setForm((f) => ({ ...f, [key]: value }));

  useEffect(() => {
    // A new listing has nothing to load, and loading already started as false.
    if (listingIdArg === undefined) return;
    // Belongs to this run of the effect. When the id or another dependency changes, the cleanup
    // clears it, and a late answer for the earlier listing is ignored.
    let current = true;
    realtyCard(api, listingIdArg).then(
      (card) => {
        if (!current || !alive()) return;
        // The listing's own city wins; the prop fills in when the card has none.
        setCityId(card.cityId ?? cityIdArg);
        setForm(formFromCard(card));
        setPhotos([...card.photos]);
        setPosition({ lat: card.lat, lon: card.lon });
        // Comes last, so by the time the form and the map are drawn they have the card's values
        // and position.
        setLoading(false);
      },
      (e: unknown) => {
        // Only a refusal from the backend shows the form (with its initial values).
        if (!current || !alive() || !(e instanceof ApiException)) return;
        setLoading(false);
        showSnack(e.message);
      },
    );
    return () => {
      current = false;
    };
  }, [api, listingIdArg, cityIdArg, alive]);

  // One pass of checking, converting and sending. The form stays editable meanwhile, but this call
  // works with the form it captured at the start.
  const save = async () => {
    if (savingRef.current) return;
    const problem = validateListingForm(form);
    if (problem) {
      showSnack(problem);
      return;
    }
    // Read once and used twice, for the request and for the stored position, so both hold the same
    // point even if the map moves during the request.
    const at = pickedPosition(controller.current, position);
    const input = listingInputFromForm(form, cityId, at);
    // Set after validation, so a rejected form leaves no lock behind, and before the first await,
    // so a second submit finds it.
    savingRef.current = true;
    setSaving(true);
    try {
      if (listingId === undefined) {
        const id = await realtyCreate(api, input);
        if (!alive()) return;
        // Must happen before the next save, which would otherwise create another listing instead
        // of updating this one.
        setListingId(id);
      } else {
        await realtyUpdate(api, listingId, input);
        if (!alive()) return;
      }
      // Only after success: the saved point becomes the map's centre prop and the fallback for
      // later saves.
      setPosition(at);
      // The captured form decides the text, so it matches the status that was sent even if the
      // switch was moved while waiting.
      showSnack(
        form.published ? 'Сохранено и опубликовано' : 'Сохранено как черновик. Теперь можно добавить фото.',
      );
    } catch (e) {
      if (e instanceof ApiException && alive()) showSnack(e.message);
    } finally {
      // Runs on the early returns and on errors too, so a failed save can be tried again.
      savingRef.current = false;
      if (alive()) setSaving(false);
    }
  };

  // Uploads right after picking, without touching the form or its unsaved changes.
  const addPhoto = async () => {
    try {
      const picked = await picker.pickImage({ maxWidth: 1600, quality: 85 });
      // No picture ends the action quietly. The id check also narrows the type for the upload; the
      // add tile is not drawn without an id.
      if (!picked || listingId === undefined) return;
      const photo = await realtyUploadPhoto(
        api,
        listingId,
        picked.bytes,
        picked.name,
        imageContentType(picked.name),
      );
      // Appends to the current list and not to the one from when the picker opened, so photos
      // added or removed meanwhile are kept.
      if (alive()) setPhotos((p) => [...p, photo]);
    } catch (e) {
      if (e instanceof ApiException && alive()) showSnack(e.message);
    }
  };

  const removePhoto = async (photo: RealtyPhoto) => {
    try {
      await realtyDeletePhoto(api, photo.id);
      // The photo leaves the screen after the backend has deleted it, so a refused deletion keeps
      // it in place.
      if (alive()) setPhotos((p) => p.filter((x) => x.id !== photo.id));
    } catch (e) {
      if (e instanceof ApiException && alive()) showSnack(e.message);
    }
  };

  const remove = async () => {
    // Waits for the value the dialog passes to close. The press comes through oneAtATime, so a
    // second one during this wait opens no second dialog.
    const confirmed = await showDialog<boolean>((closeDialog) => <DeleteDialog close={closeDialog} />);
    // Compared with true because a dialog closed without an answer may give undefined, which must
    // count as a refusal.
    if (confirmed !== true || listingId === undefined || !alive()) return;
    try {
      await realtyDelete(api, listingId);
      // Closes the editor on success; if the backend refuses, it stays open with the message.
      if (alive()) close();
    } catch (e) {
      if (e instanceof ApiException && alive()) showSnack(e.message);
    }
  };

  // Governs the term row, the permission boxes and the wording of the price label together.
  const rent = form.act === 'rent';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: colors.white }}>
      <PageTopBar
        title={listingId === undefined ? 'Новое объявление' : 'Моё объявление'}
        onBack={close}
        actions={
          listingId !== undefined && (
            <Tooltip title="Удалить">
              <IconButton
                aria-label="Удалить"
                onClick={() => void oneAtATime(remove)}
                sx={{ width: 48, height: 48 }}
              >
                <DeleteOutlinedIcon />
              </IconButton>
            </Tooltip>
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
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page. Handling
            // submit and not the button's click also covers Enter in a single-line field.
            e.preventDefault();
            void save();
          }}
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
          <Segmented
            label="Сделка"
            value={form.act}
            options={[
              ['rent', 'Сдать'],
              ['sale', 'Продать'],
            ]}
            onChange={(v) => set('act', v)}
          />
          <Box sx={{ height: 8 }} />
          <Segmented
            label="Тип"
            value={form.kind}
            options={[
              ['apartment', 'Квартира'],
              ['house', 'Дом'],
            ]}
            onChange={(v) => set('kind', v)}
          />
          {rent && (
            <>
              <Box sx={{ height: 8 }} />
              <Segmented
                label="Срок"
                value={form.period}
                options={[
                  ['long', 'Надолго'],
                  ['daily', 'Посуточно'],
                ]}
                onChange={(v) => set('period', v)}
              />
            </>
          )}
          <Box sx={{ height: 12 }} />
          <Field
            label="Заголовок"
            hint="Например: Двушка у парка"
            value={form.title}
            onChange={(v) => set('title', v)}
          />
          <Field
            label="Описание"
            lines={3}
            value={form.description}
            onChange={(v) => set('description', v)}
          />
          <Box sx={{ display: 'flex', gap: '10px' }}>
            <Field
              label={rent ? 'Цена, ₽ (за месяц/сутки)' : 'Цена, ₽'}
              number
              maxLength={12}
              value={form.price}
              onChange={(v) => set('price', v)}
            />
            <Field label="Комнат" number maxLength={3} value={form.rooms} onChange={(v) => set('rooms', v)} />
          </Box>
          <Box sx={{ display: 'flex', gap: '10px' }}>
            <Field
              label="Площадь, м²"
              number
              maxLength={7}
              value={form.area}
              onChange={(v) => set('area', v)}
            />
            <Field label="Этаж" number maxLength={3} value={form.floor} onChange={(v) => set('floor', v)} />
            <Field
              label="Этажей"
              number
              maxLength={3}
              value={form.floorCount}
              onChange={(v) => set('floorCount', v)}
            />
          </Box>
          {rent && (
            <Box sx={{ display: 'flex', flexDirection: 'column' }}>
              <Check
                label="Можно с детьми"
                checked={form.withChildren}
                onChange={(v) => set('withChildren', v)}
              />
              <Check
                label="Можно с животными"
                checked={form.withAnimals}
                onChange={(v) => set('withAnimals', v)}
              />
              <Check label="Можно курить" checked={form.canSmoke} onChange={(v) => set('canSmoke', v)} />
            </Box>
          )}
          <Field
            label="Адрес"
            hint="Город, улица, дом (виден только после отклика)"
            value={form.address}
            onChange={(v) => set('address', v)}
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
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              gap: '12px',
              mt: '8px',
            }}
          >
            <Box
              component="label"
              htmlFor="listing-published"
              sx={{ display: 'flex', flexDirection: 'column' }}
            >
              <Box component="span" sx={{ fontSize: 16, color: colors.black87 }}>
                Опубликовано
              </Box>
              <Box component="span" sx={{ fontSize: 13, color: colors.grey }}>
                Выключено — черновик, виден только вам.
              </Box>
            </Box>
            <Switch
              id="listing-published"
              checked={form.published}
              onChange={(e) => set('published', e.target.checked)}
              sx={{
                '& .MuiSwitch-switchBase.Mui-checked': { color: colors.brand },
                '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { bgcolor: colors.brand },
              }}
            />
          </Box>
          <Box sx={{ height: 8 }} />
          <Button
            type="submit"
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

/**
 * A labelled row where one option is chosen, controlled entirely by value.
 */
function Segmented({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  value: string;
  /**
   * Pairs of stored value and shown text, such as 'sale' and its label; the stored value goes to
   * onChange and serves as the key.
   */
  options: readonly (readonly [string, string])[];
  onChange: (value: string) => void;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <Box component="span" sx={{ width: 70, flexShrink: 0, color: colors.grey, fontSize: 14 }}>
        {label}
      </Box>
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        aria-label={label}
        value={value}
        // Exactly one segment stays selected: pressing the selected one again changes nothing.
        onChange={(_e, next: string | null) => next !== null && onChange(next)}
        sx={{ flex: 1 }}
      >
        {options.map(([v, text]) => (
          <ToggleButton
            key={v}
            value={v}
            sx={{
              minHeight: 44,
              borderRadius: '22px',
              textTransform: 'none',
              fontSize: 14,
              fontWeight: 600,
              color: colors.black87,
              '&.Mui-selected, &.Mui-selected:hover': { bgcolor: colors.lightBlue, color: colors.brand },
            }}
          >
            {text}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </Box>
  );
}

/**
 * One text field for both kinds of input. Number mode filters the text but still reports a string,
 * which parseWhole reads later.
 */
function Field({
  label,
  value,
  onChange,
  hint,
  lines = 1,
  number = false,
  maxLength,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /**
   * Shown as the placeholder. The label is then kept raised, since a resting label would cover the
   * hint in an empty field.
   */
  hint?: string;
  /**
   * Above 1 the field becomes multiline with equal minimum and maximum rows, so it keeps its
   * height and long text scrolls inside.
   */
  lines?: number;
  /**
   * Drops every non-digit: "25 000 р" becomes "25000" and "-5" becomes "5". A minus therefore
   * cannot be entered here, though parseWhole accepts one.
   */
  number?: boolean;
  maxLength?: number;
}) {
  return (
    <TextField
      label={label}
      placeholder={hint}
      value={value}
      // Number fields take digits only, typed or pasted.
      onChange={(e) => onChange(number ? e.target.value.replace(/\D/g, '') : e.target.value)}
      multiline={lines > 1}
      minRows={lines > 1 ? lines : undefined}
      maxRows={lines > 1 ? lines : undefined}
      fullWidth
      slotProps={{
        inputLabel: hint ? { shrink: true } : undefined,
        htmlInput: number
          ? { inputMode: 'numeric', pattern: '[0-9]*', autoCapitalize: 'off', maxLength }
          : { autoCapitalize: 'sentences', maxLength },
      }}
      sx={{ my: '6px', '& .MuiOutlinedInput-root': { borderRadius: '12px' } }}
    />
  );
}

/**
 * A checkbox with a pressable label; it reports the new state and leaves storing it to the caller.
 */
function Check({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  onChange: (v: boolean) => void;
}) {
  return (
    <FormControlLabel
      label={label}
      control={
        <Checkbox
          checked={checked}
          onChange={(e) => onChange(e.target.checked)}
          sx={{ color: colors.brand, '&.Mui-checked': { color: colors.brand } }}
        />
      }
      sx={{ m: 0, minHeight: 44 }}
    />
  );
}

/**
 * Shows the map under a fixed centre pin. Choosing a point means moving the map, and no callback
 * reports it: the result is read through the shared controller when saving.
 */
function PositionPicker({
  position,
  controller,
}: {
  position: Position;
  /**
   * The ref object itself and not its current value, because this component fills it for the
   * parent.
   */
  controller: { current: KelvaMapController | undefined };
}) {
  const mod = useKelvaMapModule();
  // Created once per editor and reused on later renders; a fresh controller on every render would
  // cut the link between save and the map on screen.
  if (mod && !controller.current) controller.current = mod.createMapController();
  let map: ReactNode = null;
  // Undefined means the module is still loading. Any other empty value draws no map, and the
  // position then falls back to the stored one.
  if (mod === undefined) map = <MapProgress />;
  else if (mod && controller.current) {
    // center takes the stored position, which changes on load and on save, not while the map is
    // dragged.
    map = (
      <MapBoundary>
        <mod.KelvaMap
          controller={controller.current}
          center={{ lat: position.lat, lng: position.lon }}
          zoom={15}
          markers={[]}
          showCenterPin
          bottomInset={0}
          height={220}
          radius={14}
        />
      </MapBoundary>
    );
  }
  // The frame has the map's height of 220 in every state, so the rows below do not jump when the
  // map arrives.
  return (
    <Box
      data-testid="position-picker"
      sx={{
        position: 'relative',
        height: 220,
        borderRadius: '14px',
        overflow: 'hidden',
        mt: '8px',
        mb: '12px',
      }}
    >
      {map}
    </Box>
  );
}

/**
 * Lists the uploaded photos with a remove button on each and an add tile at the end. Uploading and
 * deleting are left to the parent; this part only draws its list.
 */
function PhotosSection({
  listingId,
  photos,
  onAdd,
  onRemove,
}: {
  listingId: string | undefined;
  photos: readonly RealtyPhoto[];
  onAdd: () => void;
  onRemove: (photo: RealtyPhoto) => void;
}) {
  // Called before the early return because hooks must run in the same order on each render,
  // including the one where the listing gets its id.
  const { api } = useServices();
  // Uploads need an id in their path, so an unsaved listing gets a note in place of the tiles.
  if (listingId === undefined) {
    return <Box sx={{ fontSize: 13, color: colors.grey }}>Фото можно добавить после первого сохранения.</Box>;
  }
  // Shared by the list item, the picture and the add button so that all of them stay 84 px square.
  const tile = { width: 84, height: 84, borderRadius: '10px', flexShrink: 0 } as const;
  // Keys are photo ids while the spoken numbers come from the index: removing the second of three
  // leaves the third labelled 2, with its element reused.
  return (
    <Box
      component="ul"
      aria-label="Фото"
      sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexWrap: 'wrap', gap: '8px' }}
    >
      {photos.map((p, i) => (
        <Box component="li" key={p.id} sx={{ position: 'relative', ...tile }}>
          <Box
            component="img"
            src={api.mediaUrl(p.url)}
            alt={`Фото ${i + 1}`}
            sx={{ ...tile, objectFit: 'cover', display: 'block' }}
          />
          <IconButton
            aria-label={`Удалить фото ${i + 1}`}
            onClick={() => onRemove(p)}
            sx={{
              position: 'absolute',
              // A 44 px target centred on the small close sign 2 px inside the corner.
              top: -10,
              right: -10,
              width: 44,
              height: 44,
              p: 0,
            }}
          >
            <Box
              sx={{
                bgcolor: scrim,
                color: colors.white,
                borderRadius: '50%',
                p: '3px',
                display: 'grid',
                placeItems: 'center',
              }}
            >
              <CloseIcon sx={{ fontSize: 14 }} />
            </Box>
          </IconButton>
        </Box>
      ))}
      {photos.length < maxPhotos && (
        <Box component="li" sx={tile}>
          <ButtonBase
            aria-label="Добавить фото"
            onClick={onAdd}
            sx={{
              ...tile,
              bgcolor: colors.lightBlue,
              color: colors.brand,
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <AddIcon />
          </ButtonBase>
        </Box>
      )}
    </Box>
  );
}

/**
 * The body that remove passes to showDialog.
 */
function DeleteDialog({ close }: { close: (confirmed?: boolean) => void }) {
  // Both buttons only answer; the delete request is sent by remove after it has received true.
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
