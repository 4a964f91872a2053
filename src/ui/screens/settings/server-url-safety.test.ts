import { isUnencryptedRemoteUrl } from './server-url-safety';

describe('isUnencryptedRemoteUrl', () => {
  test.each([
    ['http://192.168.1.20/api/api.php', true],
    ['HTTP://gereja.example.org/api/api.php', true],
    ['  http://gereja.example.org:8080/api/api.php', true],
    ['http://admin:rahasia@gereja.example.org/api/api.php', true],
    ['http://[2001:db8::1]/api/api.php', true],
    // A host that merely starts with "localhost" is still another machine.
    ['http://localhost.example.org/api/api.php', true],
    ['http://localhost/api/api.php', false],
    ['http://LOCALHOST:3000/api/api.php', false],
    ['http://app.localhost/api/api.php', false],
    ['http://127.0.0.1:8080/api/api.php', false],
    ['http://[::1]:8080/api/api.php', false],
    ['https://gereja.example.org/api/api.php', false],
    ['', false],
    ['gereja.example.org/api/api.php', false],
    ['http://', false],
  ])('%p → %p', (url, expected) => {
    expect(isUnencryptedRemoteUrl(url)).toBe(expected);
  });
});
