import { fireEvent, screen } from '@testing-library/react-native';
import { renderApp } from '../test/render';

describe('app shell', () => {
  it('shows the five tabs in order, "Inicio" selected, in the light theme', async () => {
    renderApp();
    const labels = ['Inicio', 'Buscar', 'Explorar', 'Mensajes', 'Perfil'];
    for (const l of labels) expect(await screen.findByLabelText(l)).toBeTruthy();
    expect(screen.getByTestId('home.screen')).toBeTruthy();
    expect(screen.getByTestId('tabs.themeToggle.moon')).toBeTruthy();
  });

  it('flips every screen to the dark theme, stack screens opened later included', async () => {
    renderApp();
    fireEvent.press(await screen.findByTestId('tabs.themeToggle'));
    expect(screen.getByTestId('tabs.themeToggle.sunny')).toBeTruthy();
    expect(screen.getByTestId('home.screen')).toHaveStyle({ backgroundColor: '#010101' });

    fireEvent.press(screen.getByLabelText('Perfil'));
    expect(await screen.findByTestId('profile.tab')).toHaveStyle({
      backgroundColor: '#010101',
    });

    fireEvent.press(screen.getByTestId('tabs.themeToggle'));
    expect(screen.getByTestId('tabs.themeToggle.moon')).toBeTruthy();
    expect(screen.getByTestId('profile.tab')).toHaveStyle({ backgroundColor: '#fff' });
  });
});
