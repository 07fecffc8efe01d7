import { fireEvent, render, screen } from '@testing-library/react-native';
import { ThemeProvider } from '@react-navigation/native';
import { renderApp } from '../test/render';
import { ThemedText } from '../ui/ThemedText';
import { ErrorBoundary } from './ErrorBoundary';
import { lightTheme } from './theme';

// The first tab's screen, made to throw while drawing.
jest.mock('../screens/home/Index', () => ({
  Index: () => {
    throw new Error('the home screen failed');
  },
}));

let broken = true;
function Screen() {
  if (broken) throw new Error('a record without its fields');
  // The boundary sits above the navigation container (and its theme); in the app a screen
  // draws inside it, here it brings its own.
  return (
    <ThemeProvider value={lightTheme}>
      <ThemedText>Inicio</ThemedText>
    </ThemeProvider>
  );
}

describe('the error boundary at the root', () => {
  beforeEach(() => {
    broken = true;
    // React reports the caught error on the console; the screen is what matters here.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it('shows "Algo salió mal" with "Reintentar" instead of a blank screen, and retries', () => {
    render(
      <ErrorBoundary>
        <Screen />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Algo salió mal')).toBeTruthy();
    const retry = screen.getByRole('button', { name: 'Reintentar' });
    expect(screen.queryByText('Inicio')).toBeNull();

    // Still failing: the way out stays.
    fireEvent.press(retry);
    expect(screen.getByText('Algo salió mal')).toBeTruthy();

    broken = false;
    fireEvent.press(screen.getByTestId('error.retry'));
    expect(screen.getByText('Inicio')).toBeTruthy();
    expect(screen.queryByText('Algo salió mal')).toBeNull();
  });

  it('catches a screen that throws inside the whole app', async () => {
    renderApp();
    expect(await screen.findByText('Algo salió mal')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Reintentar' })).toBeTruthy();
  });
});
