import { Box, CircularProgress } from '@mui/material';

/** A spinner in the middle of the space a page's body would fill, told politely to screen readers. */
export function LoadingPane({ label, color }: { label?: string; color?: string }) {
  return (
    <Box role="status" sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label={label} sx={color === undefined ? undefined : { color }} />
    </Box>
  );
}
