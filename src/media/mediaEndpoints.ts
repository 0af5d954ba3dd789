// Where the cloud video service and its object storage are: settings of the `.env`. Plain HTTP is
// taken only for a loopback host, the local backend that stands in for both.

export const VOD_API_HOST_KEY = 'VOD_API_HOST';
export const COS_DOMAIN_KEY = 'COS_DOMAIN';

export interface MediaEndpoints {
  /** "https://" and the VOD API host, or a loopback "http://host:port". */
  readonly vodOrigin: string;
  /** The scheme of the storage addresses. */
  readonly cosScheme: 'https:' | 'http:';
  /** The domain after "<bucket>-<app id>.cos.<region>.". */
  readonly cosDomain: string;
}

const HOST = /^[A-Za-z0-9]([A-Za-z0-9.-]*[A-Za-z0-9])?(:\d{1,5})?$/;
const LOOPBACK = /^(localhost|127\.\d+\.\d+\.\d+)(:\d{1,5})?$/;

function parse(key: string, raw: string | undefined): { scheme: 'https:' | 'http:'; host: string } {
  const value = raw?.trim();
  if (!value) throw new Error(`${key} is not set`);
  const m = /^(https?):\/\/(.*?)\/?$/.exec(value);
  const scheme = m ? (`${m[1]}:` as 'https:' | 'http:') : 'https:';
  const host = m ? m[2]! : value;
  if (!HOST.test(host)) throw new Error(`${key} is not a host name`);
  if (scheme === 'http:' && !LOOPBACK.test(host)) throw new Error(`${key} must use HTTPS`);
  return { scheme, host };
}

export function mediaEndpoints(config: ReadonlyMap<string, string>): MediaEndpoints {
  const vod = parse(VOD_API_HOST_KEY, config.get(VOD_API_HOST_KEY));
  const cos = parse(COS_DOMAIN_KEY, config.get(COS_DOMAIN_KEY));
  if (cos.scheme === 'http:' && !cos.host.startsWith('localhost')) {
    // The bucket goes before the domain, and only "*.localhost" names reach the loopback.
    throw new Error(`${COS_DOMAIN_KEY} over HTTP must be localhost`);
  }
  return { vodOrigin: `${vod.scheme}//${vod.host}`, cosScheme: cos.scheme, cosDomain: cos.host };
}
