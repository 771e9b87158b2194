import { Box, type SxProps, type Theme } from '@mui/material';
import type { ReactNode } from 'react';

/** Fills a page's body and stacks its children in the middle: empty and failed views. */
export function CenteredColumn({ sx, children }: { sx?: SxProps<Theme>; children: ReactNode }) {
  return (
    <Box
      sx={[
        {
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}
