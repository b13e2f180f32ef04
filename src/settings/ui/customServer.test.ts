/*
 * Checks how a typed server address becomes either an accepted URL or a message, with the
 * browser's permission question replaced by a mock on the global `chrome`. Each case sets the
 * mock's answer, calls `requestServerAccess`, and then looks at both the result and whether the
 * question was asked. The global is removed after each test so that no answer carries over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { requestServerAccess } from './customServer';

/**
 * A boolean becomes the resolved answer and an Error a rejection; the mock is returned so that
 * tests can inspect its calls.
 */
function stubPermissions(answer: boolean | Error) {
  const request = vi.fn(async () => {
    if (answer instanceof Error) throw answer;
    return answer;
  });
  (globalThis as { chrome?: unknown }).chrome = { permissions: { request } };
  return request;
}

afterEach(() => {
  delete (globalThis as { chrome?: unknown }).chrome;
});

describe('custom server access', () => {
  it('asks for the https origin before its first wait, so the question stays inside the gesture', async () => {
    const request = stubPermissions(true);
    // Deliberately not awaited yet: the next assertion passes only if the request went out
    // synchronously. The origin keeps port 8443 but loses the path, while the returned URL is
    // merely trimmed.
    const asked = requestServerAccess('  https://lyrics.example.com:8443/api/  ');
    expect(request).toHaveBeenCalledWith({ origins: ['https://lyrics.example.com:8443/*'] });
    expect(await asked).toEqual({ ok: true, url: 'https://lyrics.example.com:8443/api/' });
  });

  it.each([
    ['http://lyrics.example.com', 'must use a secure https:// address'],
    ['lyrics.example.com', 'is not a web address'],
    ['javascript:alert(1)', 'must use a secure https:// address'],
  ])('refuses %s without asking', async (url, reason) => {
    const request = stubPermissions(true);
    const result = await requestServerAccess(url);
    expect(result.ok).toBe(false);
    // The `!result.ok` test also narrows the union, so that `message` can be read.
    expect(!result.ok && result.message).toContain(reason);
    expect(request).not.toHaveBeenCalled();
  });

  it('says what happened when the listener declines or the browser fails', async () => {
    stubPermissions(false);
    expect(await requestServerAccess('https://a.example')).toEqual({
      ok: false,
      message:
        'Access to https://a.example was declined, so Brelvo cannot reach that server and kept the previous address.',
    });
    stubPermissions(new Error('This function must be called during a user gesture'));
    const failed = await requestServerAccess('https://a.example');
    expect(!failed.ok && failed.message).toBe(
      'Brelvo could not get access to https://a.example: This function must be called during a user gesture',
    );
  });

  it('saves an empty address without asking', async () => {
    const request = stubPermissions(true);
    expect(await requestServerAccess('')).toEqual({ ok: true, url: '' });
    expect(request).not.toHaveBeenCalled();
  });
});
