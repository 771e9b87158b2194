import { TextField } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useCallback, useMemo, useRef, useState, type CompositionEvent } from 'react';
import { colors } from '../theme/AppTheme';

/** The content of one field, owned by the screen so that it outlives the field (mode switches). */
export interface TextController {
  text: string;
  setText(text: string): void;
}

export function useTextController(initial = ''): TextController {
  const [text, setTextState] = useState(initial);
  const setText = useCallback((next: string) => setTextState(next), []);
  return useMemo(() => ({ text, setText }), [text, setText]);
}

export type KeyboardType = 'text' | 'emailAddress' | 'visiblePassword' | 'number' | 'phone' | 'url';

const inputModes: Record<KeyboardType, 'text' | 'email' | 'numeric' | 'tel' | 'url'> = {
  text: 'text',
  emailAddress: 'email',
  visiblePassword: 'text',
  number: 'numeric',
  phone: 'tel',
  url: 'url',
};

export interface ChineseTextFieldProps {
  controller: TextController;
  label: string;
  obscureText?: boolean;
  keyboardType?: KeyboardType;
  maxLines?: number;
  /** Longer input is refused; a counter of typed and allowed characters shows under the field. */
  maxLength?: number | null;
}

/**
 * The text at most `limit` UTF-16 units long, as the browser's own maxlength counts,
 * without leaving half of a surrogate pair at the end.
 */
export function cutToLength(text: string, limit: number): string {
  if (text.length <= limit) return text;
  let cut = text.slice(0, limit);
  const last = cut.charCodeAt(cut.length - 1);
  if (last >= 0xd800 && last <= 0xdbff) cut = cut.slice(0, -1);
  return cut;
}

/** The underlined field of the account forms. */
export function ChineseTextField({
  controller,
  label,
  obscureText = false,
  keyboardType = 'text',
  maxLines = 1,
  maxLength = null,
}: ChineseTextFieldProps) {
  // While an input method composes, its text may run past the limit; cutting then
  // would tear the composition apart, so the limit is applied once it has ended.
  const composing = useRef(false);
  const limit = (text: string) => (maxLength == null ? text : cutToLength(text, maxLength));

  return (
    <TextField
      variant="standard"
      fullWidth
      label={label}
      type={obscureText ? 'password' : 'text'}
      multiline={maxLines > 1}
      maxRows={maxLines > 1 ? maxLines : undefined}
      value={controller.text}
      onChange={(event) => {
        const value = event.target.value;
        controller.setText(composing.current ? value : limit(value));
      }}
      helperText={maxLength == null ? undefined : `${controller.text.length}/${maxLength}`}
      slotProps={{
        htmlInput: {
          maxLength: maxLength ?? undefined,
          inputMode: inputModes[keyboardType],
          autoCapitalize: 'none',
          autoCorrect: obscureText ? 'off' : 'on',
          spellCheck: !obscureText,
          onCompositionStart: () => {
            composing.current = true;
          },
          onCompositionEnd: (event: CompositionEvent<HTMLInputElement>) => {
            composing.current = false;
            const value = event.currentTarget.value;
            const cut = limit(value);
            if (cut !== value || cut !== controller.text) controller.setText(cut);
          },
        },
        formHelperText: { sx: { textAlign: 'end', mx: 0, color: colors.grey, fontSize: 12 } },
      }}
      sx={{
        '& .MuiInputLabel-root': {
          fontSize: 14,
          color: colors.grey,
          '&.Mui-focused, &.MuiInputLabel-shrink': { color: colors.red },
          '&.MuiInputLabel-shrink': { transform: 'translate(0, -1.5px) scale(1)' },
        },
        '& .MuiInput-root': {
          borderTopLeftRadius: 4,
          borderTopRightRadius: 4,
          color: colors.ink,
          fontSize: 16,
          '&:before': { borderBottom: `1px solid ${alpha(colors.grey, 0.5)}` },
          '&:hover:not(.Mui-disabled, .Mui-error):before': {
            borderBottom: `1px solid ${alpha(colors.grey, 0.5)}`,
          },
          '&:after': { borderBottom: `2px solid ${colors.red}` },
          '&.Mui-error:before': { borderBottom: `1px solid ${colors.red}` },
          '&.Mui-error:after': { borderBottomWidth: 1 },
          '&.Mui-error.Mui-focused:after': { borderBottomWidth: 2 },
        },
        '& .MuiInput-input': { py: 2, px: 0 },
        '& .MuiFormHelperText-root.Mui-error': { color: colors.red, fontSize: 12 },
      }}
    />
  );
}
