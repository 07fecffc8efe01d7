/*
 * Exercises the shell through its rendered screens: the tabs, the theme switch and the hand-over
 * from the splash to the first screen. The first two tests draw through renderApp, while the last
 * mounts AppShell with its own persisted store, because it has to hold the restore open partway.
 * The splash module is mocked, so calls to hide it can be counted without a device.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { hideAsync } from 'expo-splash-screen';
import { makePersistedStore } from '../store/store';
import { renderApp } from '../test/render';
import { AppShell } from './AppShell';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve()),
  hideAsync: jest.fn(() => Promise.resolve()),
}));

describe('app shell', () => {
  it('shows the five tabs in order, "Inicio" selected, in the light theme', async () => {
    renderApp();
    const labels = ['Inicio', 'Buscar', 'Explorar', 'Mensajes', 'Perfil'];
    for (const l of labels) expect(await screen.findByLabelText(l)).toBeTruthy();
    expect(screen.getByTestId('home.screen')).toBeTruthy();
    // The toggle shows a moon while the theme is light and a sun while it is dark, so its test ID
    // also tells which theme is on.
    expect(screen.getByTestId('tabs.themeToggle.moon')).toBeTruthy();
  });

  it('flips every screen to the dark theme, stack screens opened later included', async () => {
    renderApp();
    fireEvent.press(await screen.findByTestId('tabs.themeToggle'));
    expect(screen.getByTestId('tabs.themeToggle.sunny')).toBeTruthy();
    expect(screen.getByTestId('home.screen')).toHaveStyle({ backgroundColor: '#010101' });

    // This tab is looked at only after the switch, which shows that the theme reaches screens
    // beyond the one where it was pressed.
    fireEvent.press(screen.getByLabelText('Perfil'));
    expect(await screen.findByTestId('profile.tab')).toHaveStyle({
      backgroundColor: '#010101',
    });

    fireEvent.press(screen.getByTestId('tabs.themeToggle'));
    expect(screen.getByTestId('tabs.themeToggle.moon')).toBeTruthy();
    expect(screen.getByTestId('profile.tab')).toHaveStyle({ backgroundColor: '#fff' });
  });

  it('keeps the splash up until the saved state is restored, then lets it go once', async () => {
    const hide = jest.mocked(hideAsync);
    // The mock is shared by the tests in this file, and the earlier ones draw the app too.
    // Clearing its calls makes the count of 1 below belong to this start alone.
    hide.mockClear();
    const { store, persistor } = makePersistedStore();
    let lift: (() => void) | undefined;
    // Stays pending until the test calls `lift`, which freezes the start after onBeforeLift has
    // been called and before it finishes.
    const restoring = () => new Promise<void>((resolve) => (lift = resolve));
    render(<AppShell store={store} persistor={persistor} onBeforeLift={restoring} />);
    // Waiting for `lift` proves the restore has reached onBeforeLift, so the two checks below look
    // at the middle of it and not at a moment before it began.
    await waitFor(() => expect(lift).toBeDefined());
    expect(screen.queryByTestId('home.screen')).toBeNull();
    expect(hide).not.toHaveBeenCalled();

    // Inside act, the resolved promise can set RestoreGate to ready and the effect that hides the
    // splash can run before the checks.
    await act(async () => lift!());
    expect(await screen.findByTestId('home.screen')).toBeTruthy();
    expect(hide).toHaveBeenCalledTimes(1);
    persistor.pause();
  });
});
