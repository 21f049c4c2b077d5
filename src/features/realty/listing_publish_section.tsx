/*
 * Draws a labelled switch for the published state and keeps no state of its own. A click passes
 * the wanted value to the caller, and the switch moves only once the caller renders it with the
 * new value.
 */
import Box from '@mui/material/Box';
import Switch from '@mui/material/Switch';
import { colors } from '../../theme';
import { snackClearance } from '../../ui';

/** The switch between a published listing and a draft only its owner sees. */
export function ListingPublishSection({
  published,
  onChange,
  locked,
}: {
  published: boolean;
  /**
   * Receives the value the switch would take, not the current one.
   */
  onChange: (published: boolean) => void;
  /** While a save runs, the switch stays as it is. */
  locked: boolean;
}) {
  // The label is tied to the switch by the id listing-published, so clicking either line of text
  // toggles it; the id has to stay unique on the page.
  return (
    <Box
      {...snackClearance}
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: '12px',
        mt: '8px',
      }}
    >
      <Box component="label" htmlFor="listing-published" sx={{ display: 'flex', flexDirection: 'column' }}>
        <Box component="span" sx={{ fontSize: 16, color: colors.black87 }}>
          Опубликовано
        </Box>
        <Box component="span" sx={{ fontSize: 13, color: colors.grey }}>
          Выключено — черновик, виден только вам.
        </Box>
      </Box>
      <Switch
        id="listing-published"
        checked={published}
        disabled={locked}
        onChange={(e) => onChange(e.target.checked)}
        sx={{
          '& .MuiSwitch-switchBase.Mui-checked': { color: colors.brand },
          '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { bgcolor: colors.brand },
        }}
      />
    </Box>
  );
}
