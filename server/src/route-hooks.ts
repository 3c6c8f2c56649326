// Hooks that only the routes naming a form need, added to those routes alone as they are
// declared: an app-wide hook would run (and cost a promise) on every request of every route.
import type { RouteOptions } from 'fastify';

type HookName = 'preValidation' | 'onSend' | 'onResponse' | 'onRequestAbort';

/** Appends `hook` to the route's own hooks of that name, after those it already has. */
export function addRouteHook(
  route: RouteOptions,
  name: HookName,
  hook: (...args: never[]) => unknown,
): void {
  const current: unknown = route[name];
  const list = current === undefined ? [] : Array.isArray(current) ? current : [current];
  (route as unknown as Record<HookName, unknown>)[name] = [...list, hook];
}
