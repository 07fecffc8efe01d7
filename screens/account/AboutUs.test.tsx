/*
 * Renders the about page with the test providers and checks it against the exported `DEVELOPERS`
 * list, so a member's texts can change without touching most of these tests. The helpers find a
 * member's description by test id and read its line limit, or climb from a role's text to the
 * badge behind it. The cases cover the order and links of the cards, the folding of descriptions,
 * the colours in both themes and the handover of a profile address to `Linking`.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { renderWithProviders } from '../../test/render';
import { AboutUs, DEVELOPERS } from './AboutUs';

// Takes the spy off `Linking.openURL`, so the stub set in the last case doesn't outlive it.
afterEach(() => jest.restoreAllMocks());

/**
 * Looks a member up by position: id 3 reads `DEVELOPERS[2]`. This holds while the ids run 1 to 5
 * in list order, which the first case checks.
 */
const description = (id: number) =>
  within(screen.getByTestId(`about.member.${id}.about`)).getByText(DEVELOPERS[id - 1]!.about);
/**
 * 3 while the description is folded, undefined once it is open, since a Text without
 * `numberOfLines` has no limit.
 */
const lines = (id: number) => description(id).props.numberOfLines;
/** The badge a role's text sits on: its nearest drawn View, whatever components lie between. */
const badgeOf = (text: ReturnType<typeof screen.getByText>) => {
  // Host elements have a string type such as 'View' and composite components don't, so the climb
  // passes through wrappers until it meets a drawn View. It ends with null if the root is reached
  // first.
  let el = text.parent;
  while (el && el.type !== 'View') el = el.parent;
  return el;
};

describe('about us', () => {
  it('lists the five members in order, each with an avatar and a profile address', () => {
    renderWithProviders(<AboutUs />);
    expect(DEVELOPERS.map((d) => d.id)).toEqual([1, 2, 3, 4, 5]);
    for (const d of DEVELOPERS) {
      const card = within(screen.getByTestId(`about.member.${d.id}`));
      expect(card.getByText(d.name)).toBeTruthy();
      expect(card.getByLabelText(`Foto de ${d.name}`)).toHaveProp('source', { uri: d.github_pic });
      // The picture's file name must be one digit, as in `/team/3.png`; a member with a two-digit
      // file name would fail here.
      expect(d.github_pic).toMatch(/\/team\/\d\.png$/);
      expect(d.github_link).toBe(`https://github.com/${d.github_user}`);
    }
  });

  it('flips one description between 3 lines and full on each tap, leaving the others alone', () => {
    renderWithProviders(<AboutUs />);
    expect(DEVELOPERS.map((d) => lines(d.id))).toEqual([3, 3, 3, 3, 3]);
    fireEvent.press(screen.getByTestId('about.member.2.about'));
    // Only the second entry loses its limit: each card keeps its own folded state.
    expect(DEVELOPERS.map((d) => lines(d.id))).toEqual([3, undefined, 3, 3, 3]);
    fireEvent.press(screen.getByTestId('about.member.4.about'));
    fireEvent.press(screen.getByTestId('about.member.2.about'));
    // Member 2 was tapped twice and is back at 3 lines, while member 4, tapped once, stays open.
    expect(DEVELOPERS.map((d) => lines(d.id))).toEqual([3, 3, 3, undefined, 3]);
  });

  it.each([false, true])(
    'badges keep their colours, Backend first for a two-role member (dark: %p)',
    (dark) => {
      renderWithProviders(<AboutUs />, { dark });
      const card = within(screen.getByTestId('about.member.1'));
      // Fixes the data the case relies on: member 1 has both roles, so one card shows both badge
      // colours.
      expect(DEVELOPERS[0]!.role).toEqual(['Backend', 'Frontend']);
      const [backend, frontend] = [card.getByText('Backend'), card.getByText('Frontend')];
      // The colour belongs to the View behind the text, so it is read through `badgeOf`; the
      // text's own white is checked separately below. The badge colours are the same in both runs,
      // dark or light.
      expect(badgeOf(backend)).toHaveStyle({ backgroundColor: '#4f46e5' });
      expect(badgeOf(frontend)).toHaveStyle({ backgroundColor: '#8b5cf6' });
      expect(backend).toHaveStyle({ color: '#fff' });
      // Texts follow the theme.
      const text = dark ? '#fff' : '#1c1c1e';
      expect(screen.getByText('Kivora')).toHaveStyle({ color: text, fontSize: 36 });
      expect(screen.getByText('Sobre la App')).toHaveStyle({ color: text });
      expect(card.getByText(DEVELOPERS[0]!.name)).toHaveStyle({ color: text });
    },
  );

  it("hands the member's profile address to the system browser", () => {
    // The stub resolves at once, so no real link is opened and the address can be read from the
    // call.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    renderWithProviders(<AboutUs />);
    fireEvent.press(screen.getByTestId('about.member.3.github'));
    expect(open).toHaveBeenCalledWith(DEVELOPERS[2]!.github_link);
  });
});
