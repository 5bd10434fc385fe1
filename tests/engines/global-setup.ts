import type { TestProject } from 'vitest/node';
import { DemoServer } from '../demo-server';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The demo server's root, with a trailing slash. */
    serverRoot: string;
  }
}

// Each engine's run has a server and database of its own, so that runs side by side never meet.
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = new DemoServer();
  await server.start();
  project.provide('serverRoot', server.root);
  return () => server.dispose();
}
