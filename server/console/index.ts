/*
 * Mounts the console's routes on the Fastify app inside one prefixed scope, which keeps its
 * address hook and catch-all away from the rest of the server. Switched off, the scope holds
 * nothing but refusals. Switched on, it gets the address check if one is set, then the assets, the
 * login routes, the pages and a closing 404. The address list is built once, at registration, and
 * each request is checked against that same list.
 */
import { BlockList, isIPv6 } from 'node:net';

import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../http/context';
import { assetRoutes } from './assets';
import { consoleRoutes, sendRefusal } from './framework';
import { loginRoutes } from './login';
import { CONSOLE_PAGES } from './pages';

/**
 * The layout, login and page files write /admin out in their links, redirects and cookie path, so
 * this value cannot change alone.
 */
export const CONSOLE_PREFIX = '/admin';

/** The addresses the console answers, or null for all. */
function allowedAddresses(entries: readonly string[]): BlockList | null {
  if (entries.length === 0) return null;
  const list = new BlockList();
  for (const entry of entries) {
    const [address = '', bits] = entry.split('/');
    const family = isIPv6(address) ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(bits), family);
  }
  return list;
}

function isAllowed(list: BlockList, address: string): boolean {
  if (isIPv6(address)) {
    // An IPv4 client on a dual-stack socket shows as ::ffff:a.b.c.d.
    const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1];
    return mapped
      ? list.check(mapped, 'ipv4') || list.check(address, 'ipv6')
      : list.check(address, 'ipv6');
  }
  return list.check(address, 'ipv4');
}

/**
 * The pharmacy console under /admin: server-drawn pages of the same process and database. Off
 * (every /admin path answers 404) with ADMIN_CONSOLE=off; limited to ADMIN_ALLOWED_ADDRESSES
 * when set.
 */
export async function registerConsole(app: FastifyInstance, context: ServerContext): Promise<void> {
  const { settings } = context;
  await app.register(
    (scope, _options, done) => {
      if (!settings.adminConsole) {
        const off = async (_request: unknown, reply: Parameters<typeof sendRefusal>[0]) =>
          sendRefusal(reply, 404, 'The console is switched off on this server.');
        // The wildcard does not match the bare prefix, so /admin itself needs its own route.
        scope.all('/', off);
        scope.all('/*', off);
        done();
        return;
      }
      const allowed = allowedAddresses(settings.adminAllowedAddresses);
      if (allowed) {
        // Returning the sent reply ends the request here, before its body is parsed or a handler
        // runs.
        scope.addHook('onRequest', async (request, reply) => {
          if (!isAllowed(allowed, request.ip)) {
            return sendRefusal(reply, 403, 'The console cannot be reached from this address.');
          }
        });
      }
      assetRoutes(scope);
      loginRoutes(scope, context);
      const routes = consoleRoutes(scope, context);
      for (const page of CONSOLE_PAGES) page.register(routes, context);
      // The router prefers static and parametric paths to a wildcard, so this takes what is left
      // over, including known paths asked with a method they have no route for.
      scope.all('/*', async (_request, reply) =>
        sendRefusal(reply, 404, 'There is no such console page.'),
      );
      done();
    },
    { prefix: CONSOLE_PREFIX },
  );
}
