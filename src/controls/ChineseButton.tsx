import { ButtonBase, CircularProgress } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';
import { colors } from '../theme/AppTheme';

export interface ChineseButtonProps {
  text: string;
  /** None disables the button. */
  onPressed?: (() => void) | null;
  /** Shows a spinner in place of the text and ignores taps. */
  isLoading?: boolean;
  /** A number of pixels or any CSS width; the login form gives "100%". */
  width?: number | string;
}

/** The red, gold-bordered button of the account forms, shrinking slightly while pressed. */
export function ChineseButton({ text, onPressed, isLoading = false, width }: ChineseButtonProps) {
  const [pressed, setPressed] = useState(false);
  const disabled = !onPressed || isLoading;
  const release = () => setPressed(false);

  return (
    <ButtonBase
      disabled={disabled}
      aria-label={isLoading ? text : undefined}
      aria-busy={isLoading || undefined}
      onClick={() => {
        if (!disabled) onPressed?.();
      }}
      onPointerDown={() => {
        if (!disabled) setPressed(true);
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      sx={{
        height: 48,
        width,
        borderRadius: '4px',
        border: `1.5px solid ${colors.gold}`,
        backgroundColor: disabled ? alpha(colors.grey, 0.3) : colors.red,
        boxShadow: disabled ? 'none' : `0 2px 8px ${alpha(colors.red, 0.3)}`,
        transform: pressed && !disabled ? 'scale(0.95)' : 'scale(1)',
        transition: 'transform 150ms ease-in-out',
        color: colors.white,
        fontSize: 16,
        fontWeight: 500,
        letterSpacing: '1.2px',
        '&.Mui-disabled': { color: colors.white },
      }}
    >
      {isLoading ? <CircularProgress size={20} thickness={4.4} sx={{ color: colors.white }} /> : text}
    </ButtonBase>
  );
}
