/*
 * Checks the three ways a deferred screen can start: waiting for its module, recovering from a
 * failed load, and finding the module already at hand. Each test builds its own `moduleLoader`, so
 * a module loaded in one is not remembered in the next.
 */
import { ThemeProvider } from '@react-navigation/native';
import { act, fireEvent, render as rntlRender, screen } from '@testing-library/react-native';
import { deferredScreen } from './deferredScreen';
import { moduleLoader } from '../../services/moduleLoader';
import { themeFor } from '../theme';
import { ThemedText } from '../../ui/ThemedText';

const render = (ui: React.ReactElement) =>
  rntlRender(<ThemeProvider value={themeFor(true)}>{ui}</ThemeProvider>);

interface Mod {
  Greeting: (props: { name: string }) => React.JSX.Element;
}
const mod: Mod = { Greeting: ({ name }) => <ThemedText>{`hola ${name}`}</ThemedText> };

/** A load that the test settles by hand. */
function manualLoad() {
  // One entry per call to `load`, in order: index 0 is the first attempt, index 1 the retry.
  const calls: { resolve: (m: Mod) => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(
    () => new Promise<Mod>((resolve, reject) => void calls.push({ resolve, reject })),
  );
  return { load, calls };
}

it('shows a loading indicator, then the screen with its props; later mounts render at once', async () => {
  const { load, calls } = manualLoad();
  const Greeting = deferredScreen(moduleLoader(load), (m) => m.Greeting);
  const first = render(<Greeting name="Ana" />);
  expect(screen.getByLabelText('Cargando')).toBeTruthy();
  // The async `act` lets the promise callback and the state update it causes finish before the
  // next check.
  await act(async () => calls[0]!.resolve(mod));
  expect(screen.getByText('hola Ana')).toBeTruthy();
  first.unmount();

  // The new mount takes its initial state from `loader.current`, so no second load or loading step
  // is needed.
  render(<Greeting name="Luis" />);
  expect(screen.getByText('hola Luis')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

it('a failed load shows a message and "Reintentar" loads again', async () => {
  const { load, calls } = manualLoad();
  const Greeting = deferredScreen(moduleLoader(load), (m) => m.Greeting);
  render(<Greeting name="Ana" />);
  await act(async () => calls[0]!.reject(new Error('offline')));
  expect(screen.getByText('No se pudo cargar esta pantalla. Revise su conexión.')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
  expect(screen.getByLabelText('Cargando')).toBeTruthy();
  // The retry must start a new load; reusing the rejected promise would leave this count at 1.
  expect(load).toHaveBeenCalledTimes(2);
  await act(async () => calls[1]!.resolve(mod));
  expect(screen.getByText('hola Ana')).toBeTruthy();
});

it('a module already at hand renders without a loading step', () => {
  // This load would succeed too, so only the call check below proves that it was not used.
  const load = jest.fn(() => Promise.resolve(mod));
  const Greeting = deferredScreen(
    moduleLoader(load, () => mod),
    (m) => m.Greeting,
  );
  render(<Greeting name="Ana" />);
  expect(screen.getByText('hola Ana')).toBeTruthy();
  expect(load).not.toHaveBeenCalled();
});
