/*
 * Checks both outcomes of QrCode: a canvas for text that fits, an icon for text that does not.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { QrCode } from './QrCode';

describe('QrCode', () => {
  it('draws a text that fits on a canvas of the given width', async () => {
    render(<QrCode text="TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE" width={180} label="code" />);
    const code = screen.getByRole('img', { name: 'code' });
    expect(code.tagName).toBe('CANVAS');
    expect(code).toHaveStyle({ width: '180px', height: '180px' });
    // The canvas is there before encoding ends, so only a check after a pause shows that no
    // fallback replaced it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.getByRole('img', { name: 'code' }).tagName).toBe('CANVAS');
  });

  it('shows the QR icon for a text too long for any code, without throwing', async () => {
    render(<QrCode text={'支'.repeat(4000)} width={200} label="code" />);
    await waitFor(() => expect(screen.getByRole('img', { name: 'code' }).tagName).toBe('DIV'));
    expect(screen.getByTestId('QrCode2Icon')).toBeInTheDocument();
  });
});
