// A self-hosted lyrics server is reached only after the listener grants its origin, asked for at
// the moment of saving (the browser allows the question only inside that click or key press).

export type ServerCheck = { ok: true; url: string } | { ok: false; message: string };

interface PermissionsLike {
  request?(permissions: { origins: string[] }): Promise<boolean>;
}

function permissionsApi(): PermissionsLike | undefined {
  const g = globalThis as {
    browser?: { permissions?: PermissionsLike };
    chrome?: { permissions?: PermissionsLike };
  };
  return g.browser?.permissions ?? g.chrome?.permissions;
}

/** The https origin of an address, or the reason why it cannot be used. */
export function serverOrigin(raw: string): { origin: string } | { message: string } {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return { message: `"${raw}" is not a web address. Enter it like https://lyrics.example.com.` };
  }
  if (url.protocol !== 'https:')
    return { message: `A self-hosted lyrics server must use a secure https:// address; "${raw}" does not.` };
  return { origin: url.origin };
}

/**
 * Checks the address and asks for access to its origin. Call it straight from the click or key
 * handler, before any other wait: the browser refuses the question outside a user gesture.
 */
export function requestServerAccess(raw: string): Promise<ServerCheck> {
  const url = raw.trim();
  if (url === '') return Promise.resolve({ ok: true, url });
  const checked = serverOrigin(url);
  if ('message' in checked) return Promise.resolve({ ok: false, message: checked.message });
  const request = permissionsApi()?.request;
  if (!request) return Promise.resolve({ ok: true, url });
  let asked: Promise<boolean>;
  try {
    asked = request.call(permissionsApi(), { origins: [`${checked.origin}/*`] });
  } catch (error) {
    return Promise.resolve({
      ok: false,
      message: `Brelvo could not ask for access to ${checked.origin}: ${String(error)}`,
    });
  }
  return asked.then(
    (granted): ServerCheck =>
      granted
        ? { ok: true, url }
        : {
            ok: false,
            message: `Access to ${checked.origin} was declined, so Brelvo cannot reach that server and kept the previous address.`,
          },
    (error: unknown): ServerCheck => ({
      ok: false,
      message: `Brelvo could not get access to ${checked.origin}: ${error instanceof Error ? error.message : String(error)}`,
    }),
  );
}
