// Reading the privacy policy out of whatever `getPrivacyPolicy` answers; pure, never throws.
import { looseRecord, type PrivacyPolicy } from '../../api';
import { isRecord, readText } from '../read-json';

const POLICY_FIELDS = ['content', 'privacy', 'body', 'text', 'agreement_content'] as const;

/** The policy markup, trimmed; "" when the answer holds none. */
export function readPrivacyPolicy(envelope: unknown): string {
  const data = isRecord(envelope) ? envelope.data : undefined;
  if (typeof data === 'string') return data.trim();
  if (!isRecord(data)) return '';
  const policy = looseRecord<PrivacyPolicy, (typeof POLICY_FIELDS)[number]>(data);
  return POLICY_FIELDS.map((field) => readText(policy[field])).find((text) => text !== '') ?? '';
}
