import { fakeDocumentPicker } from '../../jest/phoneModules';
import { startLoopbackServer, type LoopbackServer } from '../../jest/loopbackServer';
import { pickTextFile } from './filePicker';

const pubspec = 'name: harbour_app\ndependencies:\n  tidewater: ^5.12.0\n';
let files: LoopbackServer;

beforeAll(async () => {
  // The picked file's address: a copy in the app's cache, read as a phone reads it.
  files = await startLoopbackServer(0);
  files.answerWith((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/octet-stream' }).end(pubspec);
  });
});
afterAll(() => files.close());

const asset = (size: number | undefined) => ({
  name: 'pubspec.yaml',
  uri: `${files.url}/cache/pubspec.yaml`,
  size,
  lastModified: 0,
});

describe('pickTextFile', () => {
  it('reads the chosen file as text, from the copy the picker made', async () => {
    const picker = fakeDocumentPicker({ canceled: false, assets: [asset(pubspec.length)] });
    await expect(pickTextFile(1024)).resolves.toEqual({ kind: 'picked', text: pubspec });
    expect(picker).toHaveBeenCalledWith(
      expect.objectContaining({ copyToCacheDirectory: true, multiple: false }),
    );
  });

  it('reads a file whose size the picker does not know', async () => {
    fakeDocumentPicker({ canceled: false, assets: [asset(undefined)] });
    await expect(pickTextFile(1024)).resolves.toEqual({ kind: 'picked', text: pubspec });
  });

  it('leaves a file over the size unread', async () => {
    const before = files.requests.length;
    fakeDocumentPicker({ canceled: false, assets: [asset(1025)] });
    await expect(pickTextFile(1024)).resolves.toEqual({ kind: 'too-big' });
    expect(files.requests).toHaveLength(before);
  });

  it('says when the picker was closed without a file', async () => {
    fakeDocumentPicker({ canceled: true, assets: null });
    await expect(pickTextFile(1024)).resolves.toEqual({ kind: 'cancelled' });
  });
});
