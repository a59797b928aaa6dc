// react-dom ships no types and only the bare benchmark list uses it: the one call it makes.
declare module 'react-dom/client' {
  import type { ReactNode } from 'react';

  export function createRoot(container: Element): { render(node: ReactNode): void };
}
