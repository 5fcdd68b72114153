import { getPlatform } from '@kiosk/platform';
import { logE } from '../../../../utils/log/log';

/** How long a fetched picture may take to arrive, and how large it may be. */
export interface ImageFetchLimits {
  readonly receiveTimeoutMs: number;
  readonly maxBytes: number;
}

/** 10 s to arrive, 8 MiB at most. */
export const defaultImageFetchLimits: ImageFetchLimits = { receiveTimeoutMs: 10_000, maxBytes: 8 * 1024 * 1024 };

const scheme = /^[a-z][a-z0-9+.-]*:/i;

/**
 * The bytes of a template's picture, or nothing (logged). Paths come from print data and
 * from other stations' jobs, so a local path is read only inside the documents root (the
 * files port refuses "..", absolute and linked paths) and an address only over http or
 * https.
 */
export async function loadTemplateImage(
  path: string,
  limits: ImageFetchLimits = defaultImageFetchLimits,
): Promise<Uint8Array | undefined> {
  if (path === '') return undefined;
  if (path.startsWith('http')) return fetchImage(path, limits);
  if (scheme.test(path)) {
    logE(`图片地址不支持: ${path}`);
    return undefined;
  }
  const files = getPlatform().files;
  try {
    if ((await files.stat('documents', path)) === null) {
      logE(`本地图片不存在: ${path}`);
      return undefined;
    }
    return await files.read('documents', path);
  } catch (e) {
    logE(`本地图片加载失败: ${String(e)}`, e);
    return undefined;
  }
}

async function fetchImage(address: string, limits: ImageFetchLimits): Promise<Uint8Array | undefined> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    url = new URL('invalid:');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    logE(`图片地址不支持: ${address}`);
    return undefined;
  }
  const reply = await getPlatform().http.request({
    method: 'GET',
    url: url.href,
    receiveTimeoutMs: limits.receiveTimeoutMs,
    maxResponseBytes: limits.maxBytes,
  });
  if (reply.status !== 200) {
    logE(`加载网络图片错误 ${address}，HTTP错误状态码: ${reply.status}`);
    return undefined;
  }
  return reply.body;
}
