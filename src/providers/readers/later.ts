import type * as OnDemand from '@/providers/readers/on-demand';

/**
 * A reader of the replies that no first screen reads. They load as one file with the first request that needs
 * one, alongside it, so that the first screen carries none of them; the children and sign-in readers come with
 * the providers themselves.
 */
export function later<Name extends keyof typeof OnDemand>(name: Name): Promise<(typeof OnDemand)[Name]> {
  return import('@/providers/readers/on-demand').then((readers) => readers[name]);
}
