/*
 * Checks which origins let a script reach the native module, and that a refused origin and a
 * failing native call both end in false and not in an exception. The mocked `expo` hands out a
 * module whose `add` goes to `mockAdd`, where the tests read what was passed on.
 */
import { addDocumentStartScript } from './documentStartScript.native';

const mockAdd = jest.fn(async (_viewTag: number, _script: string, _origin: string) => true);

// Jest lifts this call above the import, and the port asks for its native module while loading.
// The arrow function around `mockAdd` puts off reading that constant until a test runs.
jest.mock('expo', () => ({
  requireOptionalNativeModule: (name: string) =>
    name === 'LumenoDocumentStartScript'
      ? { add: (viewTag: number, script: string, origin: string) => mockAdd(viewTag, script, origin) }
      : null,
}));

// Clears the recorded calls but keeps the implementation that answers true.
beforeEach(() => mockAdd.mockClear());

describe('a document-start script', () => {
  test.each(['https://site.example', 'https://site.example:8443', 'http://127.0.0.1:4100'])(
    'is added for the one origin %s',
    async (origin) => {
      await expect(addDocumentStartScript(7, 'script', origin)).resolves.toBe(true);
      expect(mockAdd.mock.calls).toEqual([[7, 'script', origin]]);
    },
  );

  // WebKit refuses these rules or would take them too widely: the page gets the injected script.
  test.each([null, undefined, '', 'null', '*', 'https://*.example', 'https://site.example/', 'file://'])(
    'is not added for %j',
    async (origin) => {
      await expect(addDocumentStartScript(7, 'script', origin)).resolves.toBe(false);
      expect(mockAdd).not.toHaveBeenCalled();
    },
  );

  test('answers false when the native call fails', async () => {
    mockAdd.mockRejectedValueOnce(new Error('no activity'));
    await expect(addDocumentStartScript(7, 'script', 'https://site.example')).resolves.toBe(false);
  });
});
