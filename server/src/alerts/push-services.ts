// The push services whose endpoints the school takes. An endpoint is an address a phone hands the server, which
// the server then connects to at every alert: taken only at a known push service, it can never aim the server
// at a machine of the school's network, a loopback port or a cloud's metadata address. Nothing is resolved to
// decide: the host's name alone says it.

/** A push service: its host and every host below it on port 443, or one host on the port given. */
export interface PushService {
  host: string;
  /** '' for 443, the only port a host without a port of its own is taken on. */
  port: string;
}

/** The push services of the browsers that offer Web Push: Chromium's (FCM), Firefox's, Safari's and Edge's. */
export const DEFAULT_PUSH_SERVICES =
  'fcm.googleapis.com,android.googleapis.com,push.services.mozilla.com,push.apple.com,notify.windows.com';

const LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

/** A host name of whole labels, never an address: the last label of an IPv4 form is a number. */
function isHostName(host: string): boolean {
  const labels = host.split('.');
  return (
    labels.length >= 1 && labels.every((label) => LABEL.test(label)) && !/^\d+$/.test(labels.at(-1) ?? '')
  );
}

/** 'fcm.googleapis.com,localhost:8443' -> the services, or undefined when an entry is no host name. */
export function parsePushServices(text: string): PushService[] | undefined {
  const services: PushService[] = [];
  for (const entry of text.split(',').map((part) => part.trim().toLowerCase())) {
    if (entry === '') continue;
    const [host = '', port, ...rest] = entry.split(':');
    if (rest.length > 0 || !isHostName(host)) return undefined;
    if (port !== undefined && !/^[1-9]\d{0,4}$/.test(port)) return undefined;
    if (port !== undefined && Number(port) > 65535) return undefined;
    services.push({ host, port: port === undefined || port === '443' ? '' : port });
  }
  return services.length > 0 ? services : undefined;
}

/**
 * Whether the endpoint is an https address at one of the services. It must be written as the URL standard
 * writes it, so that what is checked here is byte for byte what the sender connects to.
 */
export function isPushEndpoint(endpoint: string, services: readonly PushService[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.href !== endpoint || url.protocol !== 'https:' || url.username !== '' || url.password !== '') {
    return false;
  }
  const host = url.hostname;
  if (!isHostName(host)) return false;
  return services.some(
    (service) =>
      url.port === service.port &&
      (host === service.host || (service.port === '' && host.endsWith(`.${service.host}`))),
  );
}
