import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FakeIntersectionObserver } from '../../test/FakeIntersectionObserver';
import { ImageHelper } from './ImageHelper';

function renderImage(url: string, options: Parameters<typeof ImageHelper.network>[1] = {}) {
  const { container } = render(<div>{ImageHelper.network(url, options)}</div>);
  const box = container.firstElementChild!.firstElementChild as HTMLElement;
  return { box, image: () => container.querySelector('img') };
}

describe('ImageHelper.network', () => {
  it('loads lazily behind a grey placeholder with a spinner, then fades the image in', () => {
    const { box, image } = renderImage('https://cdn.example.com/a.png', { width: 120, height: 80 });
    const img = image()!;
    expect(img).toHaveAttribute('src', 'https://cdn.example.com/a.png');
    expect(img).toHaveAttribute('loading', 'lazy');
    expect(img.style.objectFit).toBe('cover');
    expect(img.style.opacity).toBe('0');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(box).toHaveStyle({ width: '120px', height: '80px' });

    fireEvent.load(img);
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(img.style.opacity).toBe('1');
    expect(img.style.transition).toContain('100ms');
  });

  it.each([
    ['an address that fails to load', 'https://cdn.example.com/missing.png', true],
    ['an empty address', '', false],
  ])('shows the grey error box in the requested size and corners for %s', (_name, url, fire) => {
    const { box, image } = renderImage(url, { width: 64, height: 64, borderRadius: 8 });
    if (fire) fireEvent.error(image()!);
    expect(image()).toBeNull();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(screen.getByTestId('BrokenImageOutlinedIcon')).toBeInTheDocument();
    expect(box).toHaveStyle({ width: '64px', height: '64px', borderRadius: '8px', overflow: 'hidden' });
  });

  it('stands still below the screen and turns its spinner only while on screen and loading', () => {
    FakeIntersectionObserver.reset();
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
    try {
      const { image } = renderImage('https://cdn.example.com/far.png', { width: 56, height: 56 });
      expect(image()).toHaveAttribute('loading', 'lazy');
      expect(screen.queryByRole('progressbar')).toBeNull();
      act(() => FakeIntersectionObserver.show());
      const spinner = screen.getByRole('progressbar');
      act(() => FakeIntersectionObserver.hide());
      expect(screen.queryByRole('progressbar')).toBeNull();
      act(() => FakeIntersectionObserver.show());
      // Hidden and shown again, never taken out and rebuilt while the page scrolls.
      expect(screen.getByRole('progressbar')).toBe(spinner);
      fireEvent.load(image()!);
      expect(screen.queryByRole('progressbar')).toBeNull();
      expect(spinner.isConnected).toBe(true);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
