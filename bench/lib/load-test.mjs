// Throughput and tail latency of one GET route on loopback, after a warm-up whose figures are dropped.
import autocannon from 'autocannon';

export const loadSettings = { connections: 10, warmUpSeconds: 2, durationSeconds: 10 };

function fire(url, durationSeconds) {
  return autocannon({ url, connections: loadSettings.connections, duration: durationSeconds });
}

export async function measureRoute(url) {
  await fire(url, loadSettings.warmUpSeconds);
  const result = await fire(url, loadSettings.durationSeconds);
  const failed = result.errors + result.timeouts + result.non2xx;
  if (failed > 0 || result.requests.total === 0) {
    throw new Error(`${url} failed under load: ${result.errors} errors, ${result.timeouts} time-outs, ${result.non2xx} non-2xx answers`);
  }
  return {
    requestsPerSecond: result.requests.average,
    p99LatencyMs: result.latency.p99,
    medianLatencyMs: result.latency.p50,
    requests: result.requests.total,
  };
}
