import { ButtonBase } from '@mui/material';
import type { ReactNode } from 'react';
import { colors } from '../theme/AppTheme';

/** One of a row of equal-width toggle chips above a list (the feed's and the categories' tabs). */
export function TabChip({
  selected,
  onClick,
  fontSize,
  children,
}: {
  selected: boolean;
  onClick: () => void;
  /** Left to the theme when not given. */
  fontSize?: number;
  children: ReactNode;
}) {
  return (
    <ButtonBase
      onClick={onClick}
      aria-pressed={selected}
      sx={{
        flex: 1,
        py: 1,
        borderRadius: 2,
        ...(fontSize !== undefined && { fontSize }),
        fontWeight: selected ? 700 : 400,
        color: selected ? colors.red : colors.grey,
        bgcolor: selected ? 'rgba(200,64,43,0.2)' : '#EEEEEE',
      }}
    >
      {children}
    </ButtonBase>
  );
}
