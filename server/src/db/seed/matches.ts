// The demo's matches: banners and public matches, then home-court matches with their players.
import type { Db } from '../connection.js';
import { seedHomeCourts } from './home-courts.js';
import { seedPublicMatches } from './public-matches.js';

export { writeDemoQrCodes } from './public-matches.js';

/** `bulk` more of each kind of match, for the bench. */
export async function seedMatches(db: Db, now: number, bulk: number): Promise<void> {
  await seedPublicMatches(db, now, bulk);
  await seedHomeCourts(db, now, bulk);
}
