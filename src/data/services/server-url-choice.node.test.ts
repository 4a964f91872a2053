/*
 * Pins down two rules: which configured values count as a server URL, and when a web page's own
 * origin wins over the configured one.
 */
import { chooseConfiguredServerUrl, chooseWebServerUrl } from './server-url-choice';

const RESERVED = 'https://rotalinea.example/api/api.php';

describe('default server URL', () => {
  test.each([
    ['unset', undefined, RESERVED],
    ['empty', '', RESERVED],
    ['blank', '   ', RESERVED],
    ['not text', 42, RESERVED],
    ['configured, with spaces', ' https://sync.gereja.id/api/api.php ', 'https://sync.gereja.id/api/api.php'],
  ])('a build whose configured URL is %s', (_label, configured, expected) => {
    expect(chooseConfiguredServerUrl(configured)).toBe(expected);
  });

  // A page opened from a file has the text 'null' as its origin, so joining origin and path would
  // give 'null/api/api.php'; the protocol has to decide.
  test.each([
    [{ protocol: 'http:', origin: 'http://192.168.1.5:8080' }, 'http://192.168.1.5:8080/api/api.php'],
    [{ protocol: 'https:', origin: 'https://jadwal.gereja.id' }, 'https://jadwal.gereja.id/api/api.php'],
    [{ protocol: 'file:', origin: 'null' }, 'https://configured.example/api/api.php'],
    [undefined, 'https://configured.example/api/api.php'],
  ])('a web page at %o uses %s', (location, expected) => {
    expect(chooseWebServerUrl(location, 'https://configured.example/api/api.php')).toBe(expected);
  });
});
