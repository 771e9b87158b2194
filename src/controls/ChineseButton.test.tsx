/*
 * Checks the three conditions of the account button: ready, loading and without an action. Each
 * case renders it anew and looks it up by accessible name, which must stay the same whether or not
 * the text is visible.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ChineseButton } from './ChineseButton';

describe('ChineseButton', () => {
  it('runs its action on a tap', () => {
    const onPressed = vi.fn();
    render(<ChineseButton text="登录" onPressed={onPressed} />);
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('while loading shows only the spinner and ignores taps, even with an action', () => {
    const onPressed = vi.fn();
    render(<ChineseButton text="登录" onPressed={onPressed} isLoading />);
    // The spinner replaces the text while loading, so this name can come only from the aria-label
    // that the button sets in that state.
    const button = screen.getByRole('button', { name: '登录' });
    expect(button).toBeDisabled();
    expect(button).not.toHaveTextContent('登录');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    fireEvent.pointerDown(button);
    fireEvent.click(button);
    expect(onPressed).not.toHaveBeenCalled();
  });

  it('without an action is disabled but still shows its text', () => {
    render(<ChineseButton text="注册" />);
    expect(screen.getByRole('button', { name: '注册' })).toBeDisabled();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });
});
