// A web page can point its own domain name at 127.0.0.1 (DNS rebinding) and then call a local server
// as if it were same-origin; only the Host header gives that away. Local servers answer only requests
// addressed to a loopback name or to a host they were configured for.

export const LOOPBACK_HOSTS: readonly string[] = ['localhost', '127.0.0.1', '[::1]'];

const HOST_HEADER = /^(?<name>[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/** The host name of a Host header ("localhost:7001" → "localhost"), or undefined when it is malformed. */
export function hostName(header: string | undefined): string | undefined {
  return header === undefined ? undefined : HOST_HEADER.exec(header)?.groups?.name?.toLowerCase();
}

/** True when the Host header names a loopback host or one of `configured` (names without port). */
export function isAllowedHost(header: string | undefined, configured: readonly string[]): boolean {
  const name = hostName(header);
  if (name === undefined) return false;
  return LOOPBACK_HOSTS.includes(name) || configured.some((host) => host.toLowerCase() === name);
}

/**
 * `isAllowedHost` for one configuration. A client names the same host in every request, so the
 * answer for the last header is kept.
 */
export function createHostCheck(configured: readonly string[]): (header: string | undefined) => boolean {
  let last: { header: string | undefined; allowed: boolean } | undefined;
  return (header) => {
    if (last === undefined || last.header !== header)
      last = { header, allowed: isAllowedHost(header, configured) };
    return last.allowed;
  };
}
