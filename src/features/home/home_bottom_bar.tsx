import ForumIcon from '@mui/icons-material/Forum';
import ForumOutlinedIcon from '@mui/icons-material/ForumOutlined';
import HomeWorkIcon from '@mui/icons-material/HomeWork';
import HomeWorkOutlinedIcon from '@mui/icons-material/HomeWorkOutlined';
import SpaIcon from '@mui/icons-material/Spa';
import SpaOutlinedIcon from '@mui/icons-material/SpaOutlined';
import StorefrontIcon from '@mui/icons-material/Storefront';
import StorefrontOutlinedIcon from '@mui/icons-material/StorefrontOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { colors } from '../../theme';
import { snackClearance } from '../../ui';
import { bottomInset } from '../../ui/screen_space';

const bottomItems = [
  { label: 'Диалог', Icon: ForumOutlinedIcon, SelectedIcon: ForumIcon },
  { label: 'Заведения', Icon: StorefrontOutlinedIcon, SelectedIcon: StorefrontIcon },
  { label: 'Салоны', Icon: SpaOutlinedIcon, SelectedIcon: SpaIcon },
  { label: 'Недвиж', Icon: HomeWorkOutlinedIcon, SelectedIcon: HomeWorkIcon },
] as const;

/**
 * With large text the labels stay whole words under their icons: once an item is narrower than
 * its longest label ("Заведения", 5.3 em of the label's size, which is the item's), the label is
 * drawn at a smaller scale, and its icon with it (zoom also scales the font the system has
 * already enlarged).
 */
const labelScale = {
  '@container (max-width: 5.45em)': { zoom: 0.85 },
  '@container (max-width: 4.6em)': { zoom: 0.7 },
  '@container (max-width: 3.8em)': { zoom: 0.58 },
  '@container (max-width: 3.2em)': { zoom: 0.5 },
} as const;

export interface HomeBottomBarProps {
  tab: number;
  /** Something lies over the tab (an assistant's sheet): the bar is out of reach. */
  covered?: boolean;
  /** The first item's label (the assistant's budget once known). */
  dialogLabel: string;
  /** A tap on an item, also on the selected one. */
  onTap: (index: number) => void;
}

/**
 * The floating bar of the four tabs, 8 px above the system inset and 60 px tall; `floatingBarRoom`
 * in shared/ is the room content leaves for it.
 */
export function HomeBottomBar({ tab, covered = false, dialogLabel, onTap }: HomeBottomBarProps) {
  return (
    <Box
      component="nav"
      inert={covered}
      aria-label="Разделы"
      {...snackClearance}
      sx={{
        position: 'absolute',
        left: 10,
        right: 10,
        bottom: `calc(8px + ${bottomInset})`,
        display: 'flex',
        borderRadius: 999,
        bgcolor: colors.bottomBar,
        boxShadow: '0 2px 12px rgba(0, 0, 0, 0.12)',
        backdropFilter: 'blur(12px)',
        zIndex: 10,
        p: '4px',
      }}
    >
      {bottomItems.map((item, i) => {
        const selected = i === tab;
        const label = i === 0 ? dialogLabel : item.label;
        const Icon = selected ? item.SelectedIcon : item.Icon;
        // The first tab keeps its name while it shows the budget, which becomes its description.
        const renamed = label !== item.label;
        const labelId = `home-tab-${i}-label`;
        return (
          <ButtonBase
            key={item.label}
            aria-label={renamed ? item.label : undefined}
            aria-describedby={renamed ? labelId : undefined}
            aria-current={selected ? 'page' : undefined}
            onClick={() => onTap(i)}
            sx={{
              flex: 1,
              minWidth: 0,
              minHeight: 52,
              borderRadius: 999,
              display: 'flex',
              flexDirection: 'column',
              gap: '2px',
              color: selected ? colors.brand : colors.subGrey,
              fontFamily: 'inherit',
              fontSize: 12,
              // Sizes in em follow the system's text size: the label's scale below is chosen by
              // how many of its letters the item's width holds.
              containerType: 'inline-size',
            }}
          >
            {/* The icon follows its label's scale, so the bar keeps its height and its room above
                the content. */}
            <Icon aria-hidden sx={{ fontSize: 24, ...labelScale }} />
            <Box
              component="span"
              id={labelId}
              sx={{
                fontSize: 12,
                fontWeight: 600,
                textAlign: 'center',
                maxWidth: '100%',
                ...labelScale,
              }}
            >
              {label}
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
