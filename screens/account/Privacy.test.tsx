/*
 * Renders the privacy page once in the light and once in the dark theme, and checks its headings,
 * their order and their styling.
 */
import { screen } from '@testing-library/react-native';
import { renderWithProviders } from '../../test/render';
import { Privacy } from './Privacy';

it.each([false, true])('shows the six headed blocks in order, in the theme (dark: %p)', (dark) => {
  renderWithProviders(<Privacy />, { dark });
  const headings = screen.getAllByRole('header');
  expect(headings.map((h) => h.props.children)).toEqual([
    'POLÍTICAS DE PRIVACIDAD',
    'Información que es recogida',
    'Uso de la información recogida',
    'Cookies',
    'Enlaces a Terceros',
    'Control de su información personal',
  ]);
  // These are the theme's text colours, written out so that a palette change shows up here.
  const text = dark ? '#fff' : '#1c1c1e';
  expect(headings[0]).toHaveStyle({ fontSize: 24, fontWeight: 'bold', color: text });
  // The first heading is the page title at 24; the remaining five share size 20.
  for (const h of headings.slice(1)) expect(h).toHaveStyle({ fontSize: 20, color: text });
  expect(screen.getAllByText(/Kivora/).length).toBeGreaterThan(0);
});
