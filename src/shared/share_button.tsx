import ShareOutlinedIcon from '@mui/icons-material/ShareOutlined';
import IconButton from '@mui/material/IconButton';
import { backendBaseUrl } from '../config';
import { useFirstCallWins, useLayers } from '../ui';
import { useDevice } from './device_context';
import { IconTooltip } from './icon_tooltip';
import { LINK_COPIED_TEXT, type PlaceKind, SHARE_FAILED_TEXT, sharePlace } from './share';

/**
 * "Поделиться" in a place's top bar. The link is on the web app's origin, which is the backend's
 * (it serves the app), so it opens in a browser and in the shell alike.
 */
export function ShareButton({ kind, id, name }: { kind: PlaceKind; id: string; name: string }) {
  const device = useDevice();
  const { showSnack } = useLayers();
  const oneAtATime = useFirstCallWins();
  const share = async () => {
    const result = await sharePlace(device, backendBaseUrl, { kind, id, name });
    if (result === 'copied') showSnack(LINK_COPIED_TEXT);
    else if (result === 'failed') showSnack(SHARE_FAILED_TEXT);
  };
  return (
    <IconTooltip title="Поделиться">
      <IconButton
        aria-label="Поделиться"
        onClick={() => void oneAtATime(share)}
        sx={{ width: 48, height: 48 }}
      >
        <ShareOutlinedIcon />
      </IconButton>
    </IconTooltip>
  );
}
