import type { Route } from 'playwright-core';

/**
 * A route handler that holds every request it is given until `release`, then lets them and
 * any later ones through; `reached` resolves at the first request held.
 */
export function holdRequests(): {
  handler: (route: Route) => void;
  reached: Promise<void>;
  release: () => Promise<void>;
} {
  const held: Route[] = [];
  let releasing = false;
  let markReached: () => void = () => undefined;
  const reached = new Promise<void>((resolve) => {
    markReached = resolve;
  });
  return {
    handler: (route) => {
      if (releasing) {
        void route.continue();
        return;
      }
      held.push(route);
      markReached();
    },
    reached,
    async release() {
      releasing = true;
      await Promise.all(held.splice(0).map((route) => route.continue()));
    },
  };
}
