/*
 * Renders the sign-in screen: a decorative halo behind a column with the title, a tab list and the
 * two sign-in panels. A single index in local state decides which tab looks selected and which
 * panel is shown; the other panel is merely hidden. The halo ignores pointer events and comes
 * before the column, so the controls paint above it and stay clickable. The screen also ties the
 * shared captcha pool to its own lifetime, warming it up on mount and stopping it on leaving.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect, useState } from 'react';
import { GradientHalo } from '../../shared/gradient_halo';
import { colors } from '../../theme';
import { bottomInset, screenHeight, topInset } from '../../ui/screen_space';
import { useCaptcha, useCaptchaStopOnLeave } from './account_context';
import { EmailTab } from './email_tab';
import { TelegramTab } from './telegram_tab';

/**
 * The position in this list is the tab's identity: the panels further down are matched by index,
 * so both lists need the same order and length.
 */
const tabs = ['Телеграм', 'Почта'] as const;

/** The "/login" location: the app name and the Telegram and e-mail sign-in tabs. */
export function AuthScreen() {
  // Both sign-in tabs solve a captcha: its worker starts now, while the client reads and types.
  const captcha = useCaptcha();
  // `warmUp` returns its release, which the arrow function hands to React as the effect's cleanup.
  // Leaving the screen therefore stops a worker that no search has taken; adding braces without a
  // `return` would lose that.
  useEffect(() => captcha.warmUp(), [captcha]);
  // Covers what the release does not: a worker already taken by a search is no longer the spare,
  // so it is stopped through the pool's running searches.
  useCaptchaStopOnLeave();
  const [tab, setTab] = useState(0);
  return (
    <Box
      component="main"
      sx={{
        position: 'relative',
        minHeight: screenHeight,
        bgcolor: colors.white,
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        pt: topInset,
        pb: bottomInset,
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <GradientHalo />
      </Box>
      <Box sx={{ position: 'relative', display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
        <Box sx={{ height: 20 }} />
        <Box
          component="h1"
          sx={{
            m: 0,
            textAlign: 'center',
            fontSize: 30,
            fontWeight: 800,
            color: colors.brand,
            letterSpacing: '-0.5px',
          }}
        >
          Кельва
        </Box>
        <Box sx={{ mt: '4px', textAlign: 'center', fontSize: 14, color: colors.grey }}>Вход в приложение</Box>
        <Box
          role="tablist"
          aria-label="Способ входа"
          sx={{ mt: 2, display: 'flex', justifyContent: 'center', gap: 1 }}
        >
          {tabs.map((label, i) => {
            // The same index builds the ids that link tab and panel in both directions:
            // `auth-tab-1` controls `auth-panel-1`, which names that tab as its label.
            const selected = i === tab;
            return (
              <ButtonBase
                key={label}
                role="tab"
                id={`auth-tab-${i}`}
                aria-selected={selected}
                aria-controls={`auth-panel-${i}`}
                onClick={() => setTab(i)}
                sx={{
                  px: '20px',
                  minHeight: 44,
                  borderRadius: 999,
                  fontSize: 15,
                  fontWeight: 600,
                  fontFamily: 'inherit',
                  bgcolor: selected ? colors.lightBlue : 'transparent',
                  color: selected ? colors.brand : colors.grey,
                  transition: 'background-color 150ms, color 150ms',
                }}
              >
                {label}
              </ButtonBase>
            );
          })}
        </Box>
        {/* Both tabs stay mounted, so typed text and a running Telegram sign-in survive switching. */}
        {[<TelegramTab key="telegram" />, <EmailTab key="email" />].map((panel, i) => (
          <Box
            key={panel.key}
            role="tabpanel"
            id={`auth-panel-${i}`}
            aria-labelledby={`auth-tab-${i}`}
            hidden={tab !== i}
            sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
          >
            {panel}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
