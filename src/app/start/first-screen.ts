// The screens the app may open first, imported here by name so that the build can group what they share
// (scripts/early-chunks.ts); the navigation loads them through the route table as any other.

/** Starts loading the first screen's chunk: the dashboard for a signed-in guardian, else the login. */
export function loadFirstScreen(signedIn: boolean): Promise<unknown> {
  return signedIn ? import('@/pages/home-attendance/index') : import('@/pages/login/index');
}
