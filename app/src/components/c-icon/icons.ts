// Stroke paths on a 24 x 24 grid.
export const icons = {
  'arrow-left': ['M15 5l-7 7 7 7'],
  'arrow-right': ['M9 5l7 7-7 7'],
  'arrow-down': ['M5 9l7 7 7-7'],
  'arrow-up': ['M5 15l7-7 7 7'],
  close: ['M6 6l12 12', 'M18 6L6 18'],
  clock: ['M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18', 'M12 7v5l3 2'],
  location: ['M12 21s-6-5.6-6-11a6 6 0 0 1 12 0c0 5.4-6 11-6 11z', 'M12 8a2 2 0 1 0 0 4a2 2 0 1 0 0-4'],
  search: ['M11 4a7 7 0 1 0 0 14a7 7 0 1 0 0-14', 'M20 20l-4-4'],
  check: ['M5 12l5 5 9-10'],
  plus: ['M12 5v14', 'M5 12h14'],
  question: ['M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18', 'M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .9-1 1.6v.6', 'M12 17h.01'],
  phone: ['M5 4h4l2 5-2.5 1.5a11 11 0 0 0 5 5L15 13l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2'],
  navigate: ['M3 11l18-8-8 18-2-8-8-2z'],
  lock: ['M6 11h12v9H6z', 'M8 11V8a4 4 0 0 1 8 0v3'],
  circle: ['M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18'],
  'circle-check': ['M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18', 'M8 12.5l2.8 2.8L16.5 9.5'],
  // Our own pay mark (a card), drawn white on the brand square beside the pay way.
  pay: ['M4 7h16v11H4z', 'M4 10.5h16', 'M8 15h3'],
  person: ['M12 4a4 4 0 1 0 0 8a4 4 0 1 0 0-8', 'M4.5 20a7.5 7.5 0 0 1 15 0'],
  minus: ['M5 12h14'],
  shield: ['M12 3l8 3v6c0 4.5-3.4 8.2-8 9-4.6-.8-8-4.5-8-9V6z', 'M8.5 12l2.5 2.5 4.5-5'],
  gift: ['M4 10h16v10H4z', 'M3 7h18v3H3z', 'M12 7v13', 'M12 7c-2-3-5-3-5-1s3 1 5 1c2 0 5 1 5-1s-3-2-5 1'],
  star: ['M12 3l2.7 5.6 6.1.9-4.4 4.3 1 6.1L12 17l-5.4 2.9 1-6.1L3.2 9.5l6.1-.9z'],
} satisfies Record<string, string[]>

/**
 * The union of the keys of `icons`, so a new entry extends it and a misspelt name fails type
 * checking. This relies on `satisfies`, which checks that the values are string arrays but keeps
 * the exact keys; annotating the object as `Record<string, string[]>` would widen this type to
 * plain `string`. Each string in an entry is a path of its own: `close` has two, one per diagonal,
 * while `check` has one.
 */
export type IconName = keyof typeof icons
