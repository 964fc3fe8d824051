// `node bench/venue-booking.mjs`: the venue detail and booking part of `npm run bench` alone.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { stopAllProcesses } from './lib/processes.mjs';
import { latency, perSecond, printMeasures, ratioOf } from './lib/report.mjs';
import { startBareApi, startReferenceBackend } from './lib/servers.mjs';
import { addBenchVenue, captureDetail, measureVenueBooking, venueBookingMeasures } from './lib/venue-booking.mjs';

/** Starts a backend with the bench venue and its bare twin; measures both. */
export async function benchVenueBooking(step) {
  // Made before the try, so the cleanup in finally has a directory to remove whichever later step
  // throws.
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-venue-'));
  try {
    step('starting a reference backend with a venue of 10 courts × 16 slots, and its bare Fastify routes');
    const backend = await startReferenceBackend(dataDir);
    const ids = addBenchVenue(dataDir);
    const detailFile = join(dataDir, 'venue-detail.json');
    // The backend's own detail answer is stored first because the bare server is started with this
    // file's path, which puts the same payload on both sides of the comparison.
    writeFileSync(detailFile, await captureDetail(backend.origin, ids));
    const bare = await startBareApi(undefined, detailFile);
    step('loading /api/venue/detail and /api/venue/book of a taken slot, each beside its bare route');
    // Awaited here, since returning the bare promise would run finally and delete the data
    // directory while the load is still going.
    return await measureVenueBooking(backend, dataDir, bare, ids);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// True only when node runs this path directly; an import gets the function without starting a
// benchmark.
if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    const figures = await benchVenueBooking((text) => console.error(`· ${text}`));
    const measures = venueBookingMeasures(figures, { latency, perSecond, ratioOf });
    printMeasures(measures);
    // A measure whose pass is undefined does not fail the run, only an explicit false does.
    // Setting exitCode instead of calling process.exit lets finally stop the started processes.
    process.exitCode = measures.every((measure) => measure.pass !== false) ? 0 : 1;
  } finally {
    await stopAllProcesses();
  }
}
