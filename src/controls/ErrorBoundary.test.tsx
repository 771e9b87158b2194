/*
 * Checks that a failing child is replaced by the error view and that its button brings the content
 * back.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { ErrorBoundary } from './ErrorBoundary';

/**
 * A flag rather than a one-time throw, because React may retry a failed render before it gives up.
 */
let failNextRender = true;
function Fragile() {
  if (failNextRender) throw new Error('render failed');
  return <p>content</p>;
}

it('a render failure shows the translated error view, and its button renders the content anew', async () => {
  // React reports caught render errors on console.error; here that is the expected path.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  function Harness() {
    const [resets, setResets] = useState(0);
    return (
      <ErrorBoundary onReset={() => setResets(resets + 1)}>
        <Fragile />
      </ErrorBoundary>
    );
  }
  render(<Harness />);
  expect(screen.getByRole('alert')).toHaveTextContent('出错了');
  // Must change before the click, since the reset renders the child again at once and would fail
  // again.
  failNextRender = false;
  await userEvent.click(screen.getByRole('button', { name: '返回首页' }));
  expect(screen.getByText('content')).toBeInTheDocument();
});
