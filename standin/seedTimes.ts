// Seeded records count back from this moment, one every 7 hours, newest first. They are written as
// wall-clock texts without a zone, the way a service writes the local times it has stored.
const SEED_EPOCH = Date.UTC(2025, 5, 1, 9, 30, 0);

/** The instant of the k-th seeded record, counting back from the newest. */
export const seedInstant = (k: number) => SEED_EPOCH - k * 7 * 3600_000;

/** A wall-clock text ("2025-06-01T09:30:00") of the k-th seeded record. */
export const seedStamp = (k: number) => new Date(seedInstant(k)).toISOString().slice(0, 19);

/** The text of an instant written now: in UTC with its "Z", to the second. */
export const instantStamp = (at: number = Date.now()) => new Date(at).toISOString().replace(/\.\d{3}Z$/, 'Z');
