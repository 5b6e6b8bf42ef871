// Routes of the cloud's HTTP endpoints, matched on the raw (still encoded) path.
import type { IncomingMessage, ServerResponse } from 'node:http';

export interface RouteContext {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  /** The raw path segments after the route's prefix (still percent-encoded). */
  rest: string[];
}

export interface Route {
  method: 'GET' | 'POST';
  /** The whole path, or with `prefix` the start of it ("/cloud/files/"). */
  path: string;
  prefix?: boolean;
  /** A throw, or a rejection, is answered as the error it carries. */
  handler: (context: RouteContext) => void | Promise<void>;
}

export function findRoute(
  routes: Route[],
  method: string,
  rawPath: string,
): { route: Route; rest: string[] } | 'wrong-method' | null {
  let pathMatched = false;
  for (const route of routes) {
    const matches = route.prefix ? rawPath.startsWith(route.path) : rawPath === route.path;
    if (!matches) continue;
    pathMatched = true;
    if (route.method !== method) continue;
    const rest = route.prefix ? rawPath.slice(route.path.length).split('/') : [];
    return { route, rest };
  }
  return pathMatched ? 'wrong-method' : null;
}
