import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { colors } from '../theme';
import { moveByArrowKeys, rovingTabIndex } from './arrow_keys';

export interface SubTabsBarProps {
  labels: readonly string[];
  /** Index of the highlighted tab; the owner keeps it. */
  selected: number;
  /** Called with the tapped tab's index, also when it is already selected. */
  onSelect: (index: number) => void;
  /** Shown fixed at the right end of the bar. */
  trailing?: ReactNode;
}

// The visual pill is 29 px tall; each tab's hit area is stretched to 44 px by letting the tab row
// overflow the bar's padding (the overflow is transparent).
const hitHeight = 44;
const pillHeight = 29;
const overflow = (hitHeight - pillHeight) / 2;

/** A white pill bar of sub-view tabs, stateless. */
export function SubTabsBar({ labels, selected, onSelect, trailing }: SubTabsBarProps) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        mt: '8px',
        mx: '16px',
        mb: '10px',
        p: '4px',
        // Fully round while the tabs take one line (the bar is 37 px tall); rounded corners once
        // they wrap onto more lines.
        borderRadius: '22px',
        bgcolor: colors.white,
        boxShadow: `0 1px 3px ${colors.subTabsShadow}`,
        flexShrink: 0,
      }}
    >
      <Box
        role="tablist"
        onKeyDown={(e) => moveByArrowKeys(e, 'tab', onSelect)}
        sx={{
          display: 'flex',
          // Tabs that no longer fit beside each other (large text, a narrow screen) go on in a
          // second line rather than be cut at the bar's end.
          flexWrap: 'wrap',
          flex: 1,
          minWidth: 0,
          minHeight: hitHeight,
          my: `-${overflow}px`,
          alignItems: 'center',
        }}
      >
        {labels.map((label, i) => {
          const isSelected = i === selected;
          return (
            <ButtonBase
              key={label}
              role="tab"
              aria-selected={isSelected}
              tabIndex={rovingTabIndex(i, selected)}
              onClick={() => onSelect(i)}
              sx={{
                flexShrink: 0,
                minHeight: hitHeight,
                px: 0,
                borderRadius: 999,
                '&.Mui-focusVisible': { outlineOffset: -2 },
              }}
            >
              <Box
                component="span"
                sx={{
                  display: 'inline-flex',
                  alignItems: 'center',
                  minHeight: pillHeight,
                  px: '11px',
                  borderRadius: 999,
                  bgcolor: isSelected ? colors.lightBlue : 'transparent',
                  color: isSelected ? colors.brand : colors.subGrey,
                  fontSize: 14,
                  fontWeight: 600,
                  whiteSpace: 'nowrap',
                  lineHeight: 1.4,
                }}
              >
                {label}
              </Box>
            </ButtonBase>
          );
        })}
      </Box>
      {trailing !== undefined && trailing !== null && (
        <Box sx={{ flexShrink: 0, ml: '4px', display: 'flex', alignItems: 'center' }}>{trailing}</Box>
      )}
    </Box>
  );
}
