import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SnackbarHost, useSnackbar, type SnackbarOptions } from './SnackbarHost';

function Shows({ options }: { options: SnackbarOptions }) {
  const snackbar = useSnackbar();
  return <button onClick={() => snackbar.show('已保存', options)}>show</button>;
}

describe('SnackbarHost', () => {
  it.each([
    ['a notice waits for the reader (polite)', {}, 'status'],
    ['a failure interrupts it (assertive)', { error: true }, 'alert'],
  ] as const)('%s', (_name, options, role) => {
    render(
      <SnackbarHost>
        <Shows options={options} />
      </SnackbarHost>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'show' }));
    expect(screen.getByRole(role)).toHaveTextContent('已保存');
  });
});
