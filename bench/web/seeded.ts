// What the seeding bundle answers bench:web, apart from the bundle so that node never loads the browser's stack.

/** A one-to-one student of the document, as the roster and the search show it. */
export interface SeededStudent {
  readonly name: string;
  readonly subject: string;
  readonly grade: string;
  /** Lines of the student's ledger: every lesson, cancelled ones too. */
  readonly lessons: number;
}

export interface SeededDocument {
  /** The stored envelope text, for the page's own JSON.parse baseline. */
  readonly text: string;
  /** The student whose ledger the interactions open: the busiest active one, or the tenfold one. */
  readonly student?: SeededStudent;
}

/**
 * Which document a bench round stores. `heavy-tenfold` is the heavy document
 * plus one active student with about ten times the lessons of its busiest one
 * (15 years of a lesson or two a week, paid in blocks as the others are),
 * built by the seeding bundle so that the shared fixtures stay as the other
 * benchmarks know them.
 */
export type SeededKind = 'heavy' | 'typical' | 'heavy-tenfold' | 'empty';
