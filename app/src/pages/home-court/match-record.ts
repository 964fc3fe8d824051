// How the home-court screens read a match or score answer: the envelope's `data` (or the
// envelope itself), then a `data` record nested in that; any other shape is an empty record.
import { isRecord, payloadOf } from '../read-json';

export function readMatchRecord(envelope: unknown): Record<string, unknown> {
  const payload = payloadOf(envelope);
  if (!isRecord(payload)) return {};
  return isRecord(payload.data) ? payload.data : payload;
}
