/** A request as the stand-in received it. Header names are lower case. */
export interface RecordedRequest {
  method: string;
  /** The path without the query, e.g. "/Status/Version". */
  path: string;
  /** The query's parameters; a repeated name keeps its first value (the raw text is in `url`). */
  query: Record<string, string>;
  /** The request target as sent: path and query. */
  url: string;
  headers: Record<string, string>;
  /** The body decoded as UTF-8. */
  body: string;
}

/** A request handed to a route handler, with what its pattern captured. */
export interface SimRequest extends RecordedRequest {
  /** Named groups of a RegExp pattern, or `:name` segments of a path pattern. */
  params: Record<string, string>;
}

export interface SimResponse {
  status: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
}

export type SimHandler = (request: SimRequest) => SimResponse | Promise<SimResponse>;

interface Route {
  method: string;
  match: (path: string) => Record<string, string> | undefined;
  handler: SimHandler;
}

/** A JSON answer. */
export function jsonResponse(value: unknown, status = 200): SimResponse {
  return { status, headers: { 'content-type': 'application/json; charset=utf-8' }, body: JSON.stringify(value) };
}

function compilePath(pattern: string): Route['match'] {
  if (!pattern.includes('/:')) return (path) => (path === pattern ? {} : undefined);
  const names: string[] = [];
  const source = pattern
    .split('/')
    .map((segment) => {
      if (!segment.startsWith(':')) return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      names.push(segment.slice(1));
      return '([^/]+)';
    })
    .join('/');
  const re = new RegExp(`^${source}$`);
  return (path) => {
    const m = re.exec(path);
    if (!m) return undefined;
    const params: Record<string, string> = {};
    try {
      names.forEach((name, i) => (params[name] = decodeURIComponent(m[i + 1] ?? '')));
    } catch {
      return undefined; // a malformed escape matches nothing
    }
    return params;
  };
}

function compileRegExp(pattern: RegExp): Route['match'] {
  return (path) => {
    pattern.lastIndex = 0;
    const m = pattern.exec(path);
    if (!m || m[0] !== path) return undefined;
    return { ...m.groups };
  };
}

/**
 * Routes of the stand-in server. The first route whose method and path match answers;
 * nothing matching answers 404.
 */
export class SimRouter {
  private readonly routes: Route[] = [];

  /**
   * Adds a route. `method` is case-insensitive, "*" matches any. `pathOrPattern` is an
   * exact path, a path with `:name` segments, or a RegExp that must match the whole path.
   */
  addRoute(method: string, pathOrPattern: string | RegExp, handler: SimHandler): void {
    const match = typeof pathOrPattern === 'string' ? compilePath(pathOrPattern) : compileRegExp(pathOrPattern);
    this.routes.push({ method: method.toUpperCase(), match, handler });
  }

  /** Answers a request; a handler that throws answers 500 without details. */
  async handle(request: RecordedRequest): Promise<SimResponse> {
    for (const route of this.routes) {
      if (route.method !== '*' && route.method !== request.method.toUpperCase()) continue;
      const params = route.match(request.path);
      if (!params) continue;
      try {
        return await route.handler({ ...request, params });
      } catch (e) {
        console.error(`store_sim: handler for ${request.method} ${request.path} failed:`, e);
        return { status: 500, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: 'internal error' };
      }
    }
    return { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: 'not found' };
  }
}
