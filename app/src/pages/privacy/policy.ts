// Reading the privacy policy out of whatever `getPrivacyPolicy` answers; pure, never throws.
import { isRecord, readText } from '../read-json';

const POLICY_FIELDS = ['content', 'privacy', 'body', 'text', 'agreement_content'] as const;

/** The policy markup, trimmed; "" when the answer holds none. */
export function readPrivacyPolicy(envelope: unknown): string {
  const data = isRecord(envelope) ? envelope.data : undefined;
  if (typeof data === 'string') return data.trim();
  if (!isRecord(data)) return '';
  return POLICY_FIELDS.map((field) => readText(data[field])).find((text) => text !== '') ?? '';
}
