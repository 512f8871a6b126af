// The device's cookie store: on a phone the platform keeps the session
// cookie; Node's fetch keeps none, so tests wrap it with a small jar for the
// account API's address.

export type DeviceCookies = {
  jar: Map<string, string>;
  /** "METHOD path" of every account API call, for tests that check the order. */
  calls: string[];
  /** The headers each of those calls went out with, in the same order. */
  sent: Headers[];
  /** Starts keeping cookies for calls to this address (the API endpoint with a trailing "/"). */
  install(apiAddress: string): void;
  restore(): void;
};

export function deviceCookies(): DeviceCookies {
  const jar = new Map<string, string>();
  const calls: string[] = [];
  const sent: Headers[] = [];
  const platformFetch = globalThis.fetch;
  let apiAddress = '';

  function keep(response: Response): void {
    for (const line of response.headers.getSetCookie()) {
      const [pair, ...attributes] = line.split(';');
      const name = pair.slice(0, pair.indexOf('=')).trim();
      const value = pair.slice(pair.indexOf('=') + 1).trim();
      const expires = attributes.find((a) => a.trim().toLowerCase().startsWith('expires='));
      const expired = expires !== undefined && Date.parse(expires.split('=')[1]) <= Date.now();
      if (!value || expired) jar.delete(name);
      else jar.set(name, value);
    }
  }

  const withCookies = (async (input: string | URL | Request, init?: RequestInit) => {
    const url = String(input instanceof Request ? input.url : input);
    if (!apiAddress || !url.startsWith(apiAddress)) return platformFetch(input, init);
    calls.push(`${init?.method ?? 'GET'} ${url.slice(apiAddress.length)}`);
    const headers = new Headers(init?.headers);
    if (jar.size > 0) headers.set('cookie', [...jar].map(([k, v]) => `${k}=${v}`).join('; '));
    sent.push(new Headers(headers));
    const response = await platformFetch(input, { ...init, headers });
    keep(response);
    return response;
  }) as typeof fetch;

  return {
    jar,
    calls,
    sent,
    install(address) {
      apiAddress = address;
      globalThis.fetch = withCookies;
    },
    restore() {
      globalThis.fetch = platformFetch;
    },
  };
}
