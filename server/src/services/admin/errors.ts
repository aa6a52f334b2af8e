/**
 * A refusal of an administrator change: `message` is the command line's line,
 * `shown` the console's Indonesian text.
 */
export class AdminError extends Error {
  constructor(
    message: string,
    readonly shown: string = message,
  ) {
    super(message);
  }
}

/** One problem with the values of a change, in both tongues. */
export interface Problem {
  en: string;
  id: string;
}

export function refuse(problem: Problem): never {
  throw new AdminError(problem.en, problem.id);
}
