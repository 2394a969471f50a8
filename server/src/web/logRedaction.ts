/**
 * What the request log may say about an address: secrets in it (a reset or confirmation link's
 * token, an API key or signature in the query, a device's push token in the path) are replaced
 * before the line is written, so a log can be shared without handing out live links.
 */
/** Any parameter whose name holds one of these words (api_key, accessToken, razorpay_signature): better too much than a leak. */
const SECRET_PARAM = /token|key|signature|secret|password/i;
const SECRET_PATH = /(\/push-tokens\/)[^/?#]+/g;
export const REDACTED = '[REDACTED]';

function paramName(part: string): string {
  const name = part.split('=', 1)[0];
  try {
    return decodeURIComponent(name.replace(/\+/g, ' '));
  } catch {
    return name;
  }
}

export function redactUrl(url: string): string {
  const hash = url.indexOf('#');
  const withoutHash = hash >= 0 ? url.slice(0, hash) : url;
  const mark = withoutHash.indexOf('?');
  const path = (mark >= 0 ? withoutHash.slice(0, mark) : withoutHash).replace(SECRET_PATH, `$1${REDACTED}`);
  if (mark < 0) return path;
  const query = withoutHash
    .slice(mark + 1)
    .split('&')
    .map((part) => (SECRET_PARAM.test(paramName(part)) ? `${part.split('=', 1)[0]}=${REDACTED}` : part))
    .join('&');
  return `${path}?${query}`;
}

interface LoggedRequest {
  method: string;
  url: string;
  host?: string;
  ip?: string;
  socket?: { remotePort?: number };
}

/** The request as Fastify logs it ("incoming request", errors), with its address redacted. */
export function requestLogLine(request: LoggedRequest) {
  return {
    method: request.method,
    url: redactUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}
