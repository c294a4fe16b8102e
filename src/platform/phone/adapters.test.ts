import * as ExpoImagePicker from 'expo-image-picker';

import { localPath, phonePicker } from './picker';
import { settingsFromExtra } from './settings';

jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
const picker = jest.mocked(ExpoImagePicker);

const OPTIONS = { quality: 0.85, fullMetadata: true, preferRearCamera: true } as const;
const picked = (...uris: string[]) => ({ canceled: false, assets: uris.map((uri) => ({ uri })) }) as never;

describe('the image picker', () => {
  beforeEach(() => jest.clearAllMocks());

  it.each([
    ['file:///data/user/0/app/cache/a%20b.jpg', '/data/user/0/app/cache/a b.jpg'],
    ['file:///data/%D8%B9%DA%A9%D8%B3.jpg', '/data/عکس.jpg'],
    ['file:///data/100%.jpg', '/data/100%.jpg'],
  ])('answers %s as the local path %s', (uri, path) => {
    expect(localPath(uri)).toBe(path);
  });

  it('asks for the camera permission first and takes a rear-camera photo with full metadata', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
    picker.launchCameraAsync.mockResolvedValue(picked('file:///c/1.jpg'));
    await expect(phonePicker.pickOne('camera', OPTIONS)).resolves.toBe('/c/1.jpg');
    expect(picker.launchCameraAsync).toHaveBeenCalledWith(
      expect.objectContaining({ quality: 0.85, exif: true, cameraType: 'back', mediaTypes: ['images'] }),
    );
  });

  it('opens no camera when the permission is refused', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
    await expect(phonePicker.pickOne('camera', OPTIONS)).resolves.toBeUndefined();
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });

  it('picks several from the gallery with no limit, in the picker order; cancel is the empty list', async () => {
    picker.launchImageLibraryAsync.mockResolvedValueOnce(picked('file:///g/2.jpg', 'file:///g/1.jpg'));
    await expect(phonePicker.pickMany(OPTIONS)).resolves.toEqual(['/g/2.jpg', '/g/1.jpg']);
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ allowsMultipleSelection: true, selectionLimit: 0, quality: 0.85, exif: true }),
    );
    picker.launchImageLibraryAsync.mockResolvedValueOnce({ canceled: true, assets: null } as never);
    await expect(phonePicker.pickMany(OPTIONS)).resolves.toEqual([]);
  });
});

describe('the build settings in the manifest', () => {
  const good = {
    origin: 'https://mirvane.example',
    host: 'x',
    version: '1.3.1',
    build: 5,
    applicationId: 'com.mirvane.app',
  };

  it('are read back with the host taken from the origin', () => {
    expect(settingsFromExtra({ settings: good })).toEqual({ ...good, host: 'mirvane.example' });
  });

  it.each([
    ["the number of the installed package over the manifest's", '17', 17],
    ["the manifest's number where the package has none", null, 5],
    ["the manifest's number where the package's is no version code", '0', 5],
  ])('take the build number: %s', (_what, nativeBuildVersion, build) => {
    expect(settingsFromExtra({ settings: good }, nativeBuildVersion).build).toBe(build);
  });

  it.each([
    ['missing', undefined],
    ['without settings', {}],
    ['with a plain http origin', { settings: { ...good, origin: 'http://mirvane.example' } }],
    ['with a fractional build', { settings: { ...good, build: 5.5 } }],
  ])('stop the app when %s', (_what, extra) => {
    expect(() => settingsFromExtra(extra)).toThrow();
  });
});
