// @vitest-environment happy-dom
import { useTheme } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MaterialColors } from './app_colors';
import { loadToolkit, MyNavigator, useNavigator } from './my_navigator';
import { StartDialog } from './start_dialog';

// The start pages draw without the toolkit's theme; every later page is drawn inside it.

afterEach(cleanup);

/** Shows the primary colour of the theme it is drawn in (the toolkit's own default blue without one). */
function ThemeProbe({ name }: { name: string }) {
  return <p data-testid={name}>{useTheme().palette.primary.main}</p>;
}

const TOOLKIT_DEFAULT_BLUE = '#1976d2';
// The toolkit's first load, on a busy machine.
const LOADING = { timeout: 10_000 };

function Start() {
  const navigator = useNavigator();
  return (
    <>
      <ThemeProbe name="first" />
      <button onClick={() => void navigator.pushReplacement(<ThemeProbe name="login" />, { withoutToolkit: true })}>login</button>
      <button onClick={() => void navigator.push(<ThemeProbe name="page" />)}>page</button>
    </>
  );
}

describe('the toolkit theme of the routes', () => {
  it('the first route draws without it; a page pushed before it has loaded waits for it and is drawn in it', async () => {
    render(<MyNavigator home={<Start />} />);
    expect(screen.getByTestId('first').textContent).toBe(TOOLKIT_DEFAULT_BLUE);
    fireEvent.click(screen.getByText('page'));
    // Drawn once the toolkit is there, in the app's theme.
    expect(await screen.findByTestId('page', {}, LOADING)).toHaveProperty('textContent', MaterialColors.blue500);
  });

  it('once loaded, a pushed page is drawn in it at once and a start page still without it', async () => {
    await loadToolkit();
    render(<MyNavigator home={<Start />} />);
    fireEvent.click(screen.getByText('page'));
    expect(screen.getByTestId('page').textContent).toBe(MaterialColors.blue500);
    fireEvent.click(screen.getAllByText('login')[0]!);
    expect(screen.getByTestId('login').textContent).toBe(TOOLKIT_DEFAULT_BLUE);
  });
});

describe('a dialog card of the start', () => {
  it('loads the toolkit and draws the card with its buttons', async () => {
    const onTap = vi.fn();
    const { container } = render(<StartDialog title="Velmora is closed" text="You can close this window." actions={[{ label: 'Open again', onTap }]} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Open again' }, LOADING));
    expect(onTap).toHaveBeenCalledOnce();
    expect(screen.getByRole('alertdialog', { name: 'Velmora is closed' })).toBeTruthy();
    expect(container.querySelector('.MuiPaper-root')).not.toBeNull();
  });
});
