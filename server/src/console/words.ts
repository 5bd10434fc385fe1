// How the console words people and counts.

export function fullName(person: { first_name: string; last_name: string }): string {
  return `${person.first_name} ${person.last_name}`;
}

export const plural = (count: number, word: string): string => `${count} ${word}${count === 1 ? '' : 's'}`;

/** How far a push went: the open apps the stream reached, and the Web Pushes handed to push services. */
export const reached = (devices: number, pushes: number): string =>
  `push sent to ${plural(devices, 'device')} (open app${devices === 1 ? '' : 's'}), ` +
  `${pushes} Web Push${pushes === 1 ? '' : 'es'} sent`;
