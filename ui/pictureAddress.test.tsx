/*
 * Pins down the exact addresses pictureAt builds on a fixed screen, 390 points wide at three
 * pixels per point. One table covers addresses that gain a size segment, a second those returned
 * unchanged, and a last test renders UserPicture to check that the rewritten address reaches the
 * drawn picture.
 */
import { ThemeProvider } from '@react-navigation/native';
import { render, screen } from '@testing-library/react-native';
import { Dimensions, PixelRatio } from 'react-native';
import { lightTheme } from '../app/theme';
import { pictureAt } from './pictureAddress';
import { UserPicture } from './UserPicture';

const HOSTED = 'https://res.cloudinary.com/kivora/image/upload/v1712345678/abc.jpg';
const LOCAL = 'http://127.0.0.1:4001/kivora-local/image/upload/v1712345678/0123abcd.png';

// pictureAt reads the ratio and window width at each call, so replacing both getters before each
// test makes the expected sizes independent of the test environment.
beforeEach(() => {
  jest.spyOn(PixelRatio, 'get').mockReturnValue(3);
  jest
    .spyOn(Dimensions, 'get')
    .mockReturnValue({ width: 390, height: 844, scale: 3, fontScale: 1 });
});
afterEach(() => jest.restoreAllMocks());

describe('picture addresses', () => {
  // Width is points times 3, raised to the next step, and height follows the box's proportions: 56
  // gives 168, so 200; the full-width card gives 1170, so 1200, and 1200 * 96 / 390 rounds to 295.
  // The 2000-point view exceeds the last step and stays at 1600; without a height it gets no h_
  // part.
  it.each([
    [
      'an avatar of 56 points',
      HOSTED,
      { width: 56, height: 56, fit: 'cover' },
      'https://res.cloudinary.com/kivora/image/upload/w_200,h_200,c_fill,f_auto,q_auto/v1712345678/abc.jpg',
    ],
    [
      'a card as wide as the window',
      LOCAL,
      { width: '100%', height: 96, fit: 'cover' },
      'http://127.0.0.1:4001/kivora-local/image/upload/w_1200,h_295,c_fill,f_auto,q_auto/v1712345678/0123abcd.png',
    ],
    [
      'a picture fitted in its box',
      HOSTED,
      { width: 100, height: 100, fit: 'contain' },
      'https://res.cloudinary.com/kivora/image/upload/w_320,h_320,c_limit,f_auto,q_auto/v1712345678/abc.jpg',
    ],
    [
      'a full view on a large screen',
      HOSTED,
      { width: 2000, fit: 'contain' },
      'https://res.cloudinary.com/kivora/image/upload/w_1600,c_limit,f_auto,q_auto/v1712345678/abc.jpg',
    ],
    [
      'an address without a version',
      'https://res.cloudinary.com/kivora/image/upload/abc.jpg',
      { width: 56, height: 56, fit: 'cover' },
      'https://res.cloudinary.com/kivora/image/upload/w_200,h_200,c_fill,f_auto,q_auto/abc.jpg',
    ],
  ] as const)('%s', (_label, uri, box, expected) => {
    expect(pictureAt(uri, box)).toBe(expected);
  });

  // The first two lack `/image/upload/`; the third has it, but `w_50/` before the version fails
  // the pattern that allows only an optional version and a file name.
  it.each([
    ['a picture elsewhere', 'http://127.0.0.1:4001/static/pets/gato.png'],
    ['an upload stored before transformations', 'http://127.0.0.1:4001/uploads/0123abcd.png'],
    [
      'an address that names its own transformation',
      'https://res.cloudinary.com/kivora/image/upload/w_50/v1/abc.jpg',
    ],
  ])('%s is used as it is', (_label, uri) => {
    expect(pictureAt(uri, { width: 56, height: 56, fit: 'cover' })).toBe(uri);
  });

  it("a user's picture is drawn from the copy of its size", () => {
    render(
      <ThemeProvider value={lightTheme}>
        <UserPicture uri={HOSTED} size={100} round testID="p" />
      </ThemeProvider>,
    );
    // UserPicture passes on the plain address, so this source shows the rewriting happens below
    // it: 100 points need 300 pixels, hence 320.
    expect(screen.getByTestId('p').props.source).toEqual({
      uri: 'https://res.cloudinary.com/kivora/image/upload/w_320,h_320,c_fill,f_auto,q_auto/v1712345678/abc.jpg',
    });
  });
});
