import { recordId } from './http/numbers';

/** A record id given on a command line; stops the command with a usage hint when it is none. */
export function idArg(text: string | undefined, what: string): number {
  const id = recordId(text);
  if (id === null) throw new Error(`give the ${what} id`);
  return id;
}
