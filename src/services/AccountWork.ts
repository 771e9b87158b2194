/**
 * Work that belongs to the logged-in account: timers, sockets and polls that act with its token or
 * for its devices. All of it stops when the account ends (logout, the unauthorised handler, the login
 * of another account), so none of it goes on for the next one with either account's token.
 */
interface Held {
  name: string;
  stop: () => void;
}

const running = new Map<number, Held>();
let nextId = 0;
let generation = 0;

export const AccountWork = {
  /** Registers running work under a name; the answer forgets it again (the work ended by itself). */
  hold(name: string, stop: () => void): () => void {
    const id = nextId++;
    running.set(id, { name, stop });
    return () => {
      running.delete(id);
    };
  },

  /** The names of the work running now, one per piece. */
  get running(): string[] {
    return [...running.values()].map((held) => held.name);
  },

  /** Changes at each end of an account, so work begun before it can tell that it no longer applies. */
  get generation(): number {
    return generation;
  },

  /** Stops every piece of the account's work; one that fails to stop does not keep the others going. */
  endAll(): void {
    generation++;
    const all = [...running.values()];
    running.clear();
    for (const held of all) {
      try {
        held.stop();
      } catch {
        // the others stop all the same
      }
    }
  },
};
