import Box from '@mui/material/Box';
import type { NameMatch } from './name_search';

/** A name with the part a search found drawn in bold. */
export function MatchedText({ text, match }: { text: string; match: NameMatch | undefined }) {
  if (match === undefined || match.start === match.end) return text;
  return (
    <>
      {text.slice(0, match.start)}
      <Box component="strong" sx={{ fontWeight: 800 }}>
        {text.slice(match.start, match.end)}
      </Box>
      {text.slice(match.end)}
    </>
  );
}
