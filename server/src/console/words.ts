// How the console words people and counts.

export function fullName(person: { first_name: string; last_name: string }): string {
  return `${person.first_name} ${person.last_name}`;
}

export const plural = (count: number, word: string): string => `${count} ${word}${count === 1 ? '' : 's'}`;

/**
 * How far a push went: the open apps the stream reached, the Web Pushes handed to push services, and the native
 * pushes handed to FCM when the school has native push at all.
 */
export const reached = (devices: number, pushes: number, native: number | null = null): string =>
  `push sent to ${plural(devices, 'device')} (open app${devices === 1 ? '' : 's'}), ` +
  `${pushes} Web Push${pushes === 1 ? '' : 'es'} sent` +
  (native === null ? '' : `, ${native} native push${native === 1 ? '' : 'es'} sent`);
