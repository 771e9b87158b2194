import { Box, InputBase } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useEffect, useRef, type ChangeEvent } from 'react';
import { colors } from '../../theme/AppTheme';

const HAN_CHAR = /^[\u4e00-\u9fa5]$/;

/** Whether the text is exactly one common Chinese ideograph (U+4E00 to U+9FA5). */
export function isHanChar(text: string): boolean {
  return HAN_CHAR.test(text);
}

/** What a box keeps of typed or pasted text: its first common Chinese ideograph, or nothing. */
export function filterHanChar(text: string): string {
  return [...text].find(isHanChar) ?? '';
}

function CharBox({
  value,
  onChange,
  inputRef,
  label,
}: {
  value: string;
  onChange: (value: string) => void;
  inputRef: (el: HTMLInputElement | null) => void;
  label: string;
}) {
  const composing = useRef(false);
  const el = useRef<HTMLInputElement | null>(null);

  // While an input method composes, its unfinished text stays in the field; the box's rule applies
  // once the composition ends.
  const handleChange = (e: ChangeEvent<HTMLInputElement>) => {
    const native = e.nativeEvent as InputEvent;
    if (composing.current || native.isComposing) {
      e.target.value = e.target.value.slice(0, 8);
      return;
    }
    const kept = filterHanChar(e.target.value);
    e.target.value = kept;
    onChange(kept);
  };
  const onChangeRef = useRef(onChange);
  useEffect(() => {
    onChangeRef.current = onChange;
  }, [onChange]);

  // Native listeners: the toolkit's synthetic composition events are not sent everywhere.
  useEffect(() => {
    const input = el.current;
    if (!input) return;
    const start = () => {
      composing.current = true;
    };
    const end = () => {
      composing.current = false;
      const kept = filterHanChar(input.value);
      input.value = kept;
      onChangeRef.current(kept);
    };
    input.addEventListener('compositionstart', start);
    input.addEventListener('compositionend', end);
    return () => {
      input.removeEventListener('compositionstart', start);
      input.removeEventListener('compositionend', end);
    };
  }, []);

  // The field is left uncontrolled while composing; keep its text in step with the value otherwise.
  useEffect(() => {
    if (el.current && !composing.current && el.current.value !== value) el.current.value = value;
  }, [value]);

  return (
    <Box
      sx={{
        width: 64,
        height: 64,
        border: `2px solid ${alpha(colors.red, 0.5)}`,
        borderRadius: 2,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: colors.white,
      }}
    >
      <InputBase
        defaultValue={value}
        inputRef={(node: HTMLInputElement | null) => {
          el.current = node;
          inputRef(node);
        }}
        onChange={handleChange}
        inputProps={{ 'aria-label': label, autoComplete: 'off', lang: 'zh' }}
        sx={{
          width: '100%',
          '& input': { textAlign: 'center', fontSize: 30, fontWeight: 700, color: colors.ink, p: 0 },
        }}
      />
    </Box>
  );
}

/**
 * Three boxes of one Chinese character each; filling the first or second moves the focus on.
 * The first box takes the focus when shown.
 */
export function CharBoxes({
  values,
  onChange,
  labels,
}: {
  values: readonly [string, string, string];
  onChange: (index: number, value: string) => void;
  labels: readonly [string, string, string];
}) {
  const inputs = useRef<(HTMLInputElement | null)[]>([null, null, null]);

  useEffect(() => {
    inputs.current[0]?.focus();
  }, []);

  const change = (index: number, value: string) => {
    const moved = value !== '' && value !== values[index] && index < 2;
    onChange(index, value);
    if (moved) inputs.current[index + 1]?.focus();
  };

  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', gap: 2, my: 2 }}>
      {values.map((value, i) => (
        <CharBox
          key={i}
          value={value}
          label={labels[i]}
          onChange={(v) => change(i, v)}
          inputRef={(node) => {
            inputs.current[i] = node;
          }}
        />
      ))}
    </Box>
  );
}
