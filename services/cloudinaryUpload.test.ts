/*
 * Checks what cloudinaryUpload sends and what it resolves to, with fetch and shrinkPicture
 * replaced so that nothing leaves the test. Each test queues its replies on fetchMock before the
 * upload, then reads the recorded calls to see the address and the form parts. The first group
 * runs with React Native's FormData, the second with the FormData global of the test environment
 * and Platform.OS set to web. Throughout, onUnsent separates uploads that broke down from those
 * that merely yield no address.
 */
import { Platform } from 'react-native';
import { cloudinaryUpload } from './cloudinaryUpload';
import { shrinkPicture } from './shrinkPicture';

// Jest hoists this call above the imports, so the values are in place when the upload code loads.
// The tests expect them back in the posted address and in the two text parts.
jest.mock('../config/settings', () => ({
  imageServiceAddress: 'https://images.test',
  imageServiceAccount: 'kivora-cloud',
  imageUploadPreset: 'kivora_unsigned',
}));

// Shrinking has tests of its own (shrinkPicture.test.ts); here it hands the picture back.
jest.mock('./shrinkPicture', () => ({ shrinkPicture: jest.fn(async (uri: string) => uri) }));
const shrink = jest.mocked(shrinkPicture);

// The device's own FormData, whose parts say exactly what goes on the wire.
const NativeFormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
/**
 * Saved while the test file loads, before any beforeEach overwrites the global, so that it can be
 * put back later.
 */
const NodeFormData = globalThis.FormData;

type FetchArgs = [string, RequestInit | undefined];
let fetchMock: jest.Mock<Promise<Response>, FetchArgs>;
// The screen's way to tell the user: called when the picture could not be sent or the reply read.
const onUnsent = jest.fn();

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

// A new fetch mock per test starts its call count at zero; onUnsent is shared by the tests, so its
// calls have to be cleared instead.
beforeEach(() => {
  fetchMock = jest.fn();
  globalThis.fetch = fetchMock as unknown as typeof fetch;
  globalThis.FormData = NativeFormData;
  onUnsent.mockClear();
});
afterEach(() => {
  globalThis.FormData = NodeFormData;
});

describe('cloudinaryUpload on a device', () => {
  it('posts the file, the preset and the account, in that order, with no headers of its own', async () => {
    fetchMock.mockResolvedValue(json({ secure_url: 'https://images.test/uploads/a.png', id: 1 }));

    await expect(cloudinaryUpload('file:///photos/cat.jpg')).resolves.toBe(
      'https://images.test/uploads/a.png',
    );

    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0]!;
    expect(url).toBe('https://images.test/v1_1/kivora-cloud/image/upload');
    expect(init?.method).toBe('POST');
    // The network layer has to write the multipart content type itself, because only it knows the
    // boundary between the parts; a header set by hand would lack it.
    expect(init?.headers).toBeUndefined();
    const parts = (init?.body as unknown as { getParts(): Record<string, unknown>[] }).getParts();
    expect(parts).toEqual([
      {
        uri: 'file:///photos/cat.jpg',
        name: 'filename',
        type: 'image/*',
        fieldName: 'file',
        headers: {
          'content-disposition': 'form-data; name="file"; filename="filename"',
          'content-type': 'image/*',
        },
      },
      expect.objectContaining({ fieldName: 'upload_preset', string: 'kivora_unsigned' }),
      expect.objectContaining({ fieldName: 'cloud_name', string: 'kivora-cloud' }),
    ]);
  });

  // The last column says whether onUnsent must be called. A reply that parses as JSON but holds no
  // secure_url stays silent, even with status 400; only the HTML body, which cannot be parsed,
  // calls it.
  it.each([
    [
      'an error object (refused upload)',
      () => json({ error: { message: 'Invalid image file' } }, 400),
      false,
    ],
    ['a 200 answer without secure_url', () => json({ url: 'http://x' }), false],
    ['a JSON null', () => json(null), false],
    [
      'a body that is not JSON',
      () => new Response('<html>bad gateway</html>', { status: 502 }),
      true,
    ],
  ])('yields nothing for %s', async (_what, reply, alerts) => {
    fetchMock.mockResolvedValue(reply());
    await expect(cloudinaryUpload('file:///p.png', onUnsent)).resolves.toBeUndefined();
    if (alerts) expect(onUnsent).toHaveBeenCalled();
    else expect(onUnsent).not.toHaveBeenCalled();
  });

  it('tells the caller and yields nothing when the request cannot be sent', async () => {
    fetchMock.mockRejectedValue(new TypeError('Network request failed'));
    await expect(cloudinaryUpload('file:///p.png', onUnsent)).resolves.toBeUndefined();
    expect(onUnsent).toHaveBeenCalledTimes(1);
    expect(onUnsent).toHaveBeenCalled();
  });

  it('sends the shrunk copy, or the picture itself when it cannot be shrunk here', async () => {
    // Builds a new Response per call, since a body can be read only once and this test uploads
    // twice.
    fetchMock.mockImplementation(async () => json({ secure_url: 'https://images.test/a.jpg' }));
    const sentFile = () =>
      (
        fetchMock.mock.lastCall![1]?.body as unknown as { getParts(): { uri?: string }[] }
      ).getParts()[0]?.uri;

    shrink.mockResolvedValueOnce('file:///cache/ImageManipulator/small.jpg');
    await cloudinaryUpload('file:///photos/big.heic');
    expect(sentFile()).toBe('file:///cache/ImageManipulator/small.jpg');

    // A failed shrink must not stop the upload: the original address is posted and onUnsent stays
    // silent.
    shrink.mockRejectedValueOnce(new Error('Could not decode'));
    await expect(cloudinaryUpload('file:///photos/odd.bin', onUnsent)).resolves.toBe(
      'https://images.test/a.jpg',
    );
    expect(sentFile()).toBe('file:///photos/odd.bin');
    expect(onUnsent).not.toHaveBeenCalled();
  });

  it.each([[undefined], [null], ['']])('sends nothing without a picture (%p)', async (uri) => {
    await expect(cloudinaryUpload(uri, onUnsent)).resolves.toBeUndefined();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(onUnsent).not.toHaveBeenCalled();
  });
});

describe('cloudinaryUpload in a browser', () => {
  let os: jest.ReplaceProperty<typeof Platform.OS>;
  // Runs after the outer beforeEach and so replaces the device FormData set there.
  beforeEach(() => {
    globalThis.FormData = NodeFormData;
    os = jest.replaceProperty(Platform, 'OS', 'web');
  });
  afterEach(() => os.restore());

  it('reads the picked blob address and sends its bytes as "filename", declared image/*', async () => {
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    // The order of the replies matters: the first fetch reads the picked address, the second posts
    // the form.
    fetchMock
      .mockResolvedValueOnce(new Response(new Blob([bytes], { type: 'image/png' })))
      .mockResolvedValueOnce(json({ secure_url: 'http://127.0.0.1:4001/uploads/b.png' }));

    await expect(cloudinaryUpload('blob:http://localhost/123')).resolves.toBe(
      'http://127.0.0.1:4001/uploads/b.png',
    );

    expect(fetchMock.mock.calls[0]![0]).toBe('blob:http://localhost/123');
    const body = fetchMock.mock.calls[1]![1]?.body as FormData;
    expect([...body.keys()]).toEqual(['file', 'upload_preset', 'cloud_name']);
    const file = body.get('file') as File;
    expect(file.name).toBe('filename');
    expect(file.type).toBe('image/*');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
    expect(body.get('upload_preset')).toBe('kivora_unsigned');
    expect(body.get('cloud_name')).toBe('kivora-cloud');
  });

  it('tells the caller when the picked address cannot be read', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await expect(cloudinaryUpload('blob:http://localhost/gone', onUnsent)).resolves.toBeUndefined();
    // One call means the failed read ended the upload before any post.
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(onUnsent).toHaveBeenCalled();
  });
});
