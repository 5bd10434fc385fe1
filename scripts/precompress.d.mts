import type { Plugin } from 'vite';

/** Compresses every text file below `folder` (build output only: dot folders are skipped); returns the count. */
export function precompressFolder(folder: string): number;

/** Compresses the built folder once the build has written everything. */
export function precompress(): Plugin;
