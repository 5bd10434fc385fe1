/*
 * Checks which page addresses the stored shell answers and which go to the network.
 */
import { describe, expect, it } from 'vitest';
import { opensTheApp } from '@/offline/routing';

const ORIGIN = 'https://school.example';
/**
 * Paths are resolved against ORIGIN; a full address such as the cdn.example one keeps its own
 * origin.
 */
const opens = (address: string) => opensTheApp(new URL(address, ORIGIN), ORIGIN);

describe('opensTheApp', () => {
  it.each([
    ['the API', '/tessarin/public/api/getStudent/7/3'],
    ['a document opened as a page', '/tessarin/public/documents/handbook.pdf'],
    ['the bare API prefix', '/tessarin'],
    ['the push stream', '/push/events?token=abc'],
    ['the demo console', '/demo/'],
    ['the demo console, with a query', '/demo?from=menu'],
    ['a file the build does not have', '/robots.txt'],
    ['another origin', 'https://cdn.example/home-attendance'],
  ])('leaves %s to the network', (_what, address) => {
    expect(opens(address)).toBe(false);
  });

  // '/tessarinx' opens because a server prefix must end at a slash or at the path's end. Query and
  // hash are not part of the pathname tested.
  it.each(['/', '/home-attendance', '/tessarinx', '/?platform=ios', '/login#top'])(
    'opens the page %s from the stored shell',
    (address) => {
      expect(opens(address)).toBe(true);
    },
  );
});
