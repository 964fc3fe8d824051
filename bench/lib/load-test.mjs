// Throughput and tail latency of one GET route on loopback, after a warm-up whose figures are dropped.
import autocannon from 'autocannon';

export const loadSettings = { connections: 10, warmUpSeconds: 2, durationSeconds: 10 };

function fire(url, durationSeconds) {
  return autocannon({ url, connections: loadSettings.connections, duration: durationSeconds });
}

/** The figures of `url` under load; `failures` counts the errors, time-outs and non-2xx answers among them. */
export async function measureRoute(url) {
  await fire(url, loadSettings.warmUpSeconds);
  const result = await fire(url, loadSettings.durationSeconds);
  return {
    failures: result.errors + result.timeouts + result.non2xx,
    requestsPerSecond: result.requests.average,
    p99LatencyMs: result.latency.p99,
    medianLatencyMs: result.latency.p50,
    requests: result.requests.total,
  };
}
