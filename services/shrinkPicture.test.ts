/*
 * Checks the size and format `shrinkPicture` saves a picture in, with the image library mocked.
 * `pictureOf` sets the source size and returns two arrays that fill up as the code resizes and
 * saves, so each test calls it before `shrinkPicture` and reads the arrays afterwards.
 */
import { ImageManipulator } from 'expo-image-manipulator';
import { shrinkPicture } from './shrinkPicture';

// The phone's image library, as far as shrinking sees it: a picture of some size, resized and
// saved on request.
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: { manipulate: jest.fn() },
}));

function pictureOf(width: number, height: number) {
  const resized: unknown[] = [];
  const saved: unknown[] = [];
  jest.mocked(ImageManipulator.manipulate).mockImplementation(() => {
    // Starts from the full size on each `manipulate` call: a large picture goes through two, one
    // to measure it and one to resize it.
    let size = { width, height };
    const context = {
      resize: (to: { width: number; height: number }) => {
        resized.push(to);
        size = to;
        return context;
      },
      renderAsync: async () => ({
        ...size,
        saveAsync: async (options: unknown) => {
          saved.push({ ...size, ...(options as object) });
          return { uri: 'file:///cache/ImageManipulator/out.jpg', ...size };
        },
      }),
    };
    return context as never;
  });
  return { resized, saved };
}

describe('a picked picture before upload', () => {
  // In the second row the scale is 1600 / 2532, about 0.632, so the width 1170 becomes 739.3 and
  // rounds to 739.
  it.each([
    ['a 12 MP landscape photo', 4032, 3024, { width: 1600, height: 1200 }],
    ['a tall screenshot', 1170, 2532, { width: 739, height: 1600 }],
    ['a square crop of a large photo', 3024, 3024, { width: 1600, height: 1600 }],
  ])('%s is brought to 1600 px on its long side, as JPEG', async (_label, w, h, size) => {
    const { resized, saved } = pictureOf(w, h);
    await expect(shrinkPicture('file:///photos/p.heic')).resolves.toBe(
      'file:///cache/ImageManipulator/out.jpg',
    );
    expect(resized).toEqual([size]);
    expect(saved).toEqual([{ ...size, compress: 0.8, format: 'jpeg' }]);
  });

  it('a picture that already fits keeps its size and is only compressed', async () => {
    const { resized, saved } = pictureOf(1600, 900);
    await shrinkPicture('file:///photos/p.jpg');
    // A long side of exactly 1600 is not over the limit, so `fitInside` gives null and the first
    // render is saved.
    expect(resized).toEqual([]);
    expect(saved).toEqual([{ width: 1600, height: 900, compress: 0.8, format: 'jpeg' }]);
  });
});
