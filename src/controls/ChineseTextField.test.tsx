/*
 * Checks how the field enforces its length limit for typing, pasting and input-method composition,
 * together with the counter under it. The field holds no text itself, so a small wrapper supplies
 * a real controller and the assertions see what was stored and rendered back.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ChineseTextField, useTextController } from './ChineseTextField';

function Field({ maxLength = 12, obscureText = false }: { maxLength?: number; obscureText?: boolean }) {
  const controller = useTextController();
  return (
    <ChineseTextField controller={controller} label="密码" obscureText={obscureText} maxLength={maxLength} />
  );
}

describe('ChineseTextField', () => {
  it('a hidden field limited to 12 shows 0/12 when empty and takes no thirteenth character', async () => {
    const user = userEvent.setup();
    render(<Field obscureText />);
    const input = screen.getByLabelText('密码');
    expect(input).toHaveAttribute('type', 'password');
    expect(screen.getByText('0/12')).toBeInTheDocument();

    // Thirteen characters are typed; the final X must be refused.
    await user.type(input, 'abcdefgh1234X');
    expect(input).toHaveValue('abcdefgh1234');
    expect(screen.getByText('12/12')).toBeInTheDocument();
  });

  it('lets a composition run past the limit and cuts it to the limit once it ends', () => {
    render(<Field maxLength={4} />);
    const input = screen.getByLabelText('密码');

    fireEvent.compositionStart(input);
    fireEvent.change(input, { target: { value: 'nihaoshi' } });
    expect(input).toHaveValue('nihaoshi');

    // Still composing, so all six characters are stored; the end event then cuts them to four.
    fireEvent.change(input, { target: { value: '你好世界再见' } });
    fireEvent.compositionEnd(input);
    expect(input).toHaveValue('你好世界');
    expect(screen.getByText('4/4')).toBeInTheDocument();
  });

  it.each([
    ['pasted text beyond the limit', 'abcdefg', 'abcd'],
    ['a cut that would split an emoji drops the whole emoji', 'abc😀', 'abc'],
  ])('outside a composition cuts %s', (_, typed, kept) => {
    render(<Field maxLength={4} />);
    const input = screen.getByLabelText('密码');
    // The emoji takes two UTF-16 units, so 'abc😀' has length 5. Cutting at 4 would leave half of
    // it, which is dropped too, giving 'abc'.
    fireEvent.change(input, { target: { value: typed } });
    expect(input).toHaveValue(kept);
  });
});
