/** Compresses every text file below `folder` (build output only: dot folders are skipped); returns the count. */
export function precompressFolder(folder: string): number;
