// The browser-side tests mount into jsdom with React DOM, whose types the project does not install; this is
// the part they use.
declare module 'react-dom/client' {
  import type { ReactNode } from 'react';

  export interface Root {
    render(children: ReactNode): void;
    unmount(): void;
  }
  export function createRoot(container: Element): Root;
}
