// A form's problems, found by the contract's checks, as the texts shown under its fields.
import type { Problems } from '../../contract/console-venues.js';
import type { ConsoleClient } from './client.js';
import type { TextKey } from './texts.js';

export function problemTexts<F extends string>(client: ConsoleClient, problems: Problems<F>, labels: Partial<Record<F, TextKey>>): Partial<Record<F, string>> {
  const texts: Partial<Record<F, string>> = {};
  for (const [field, problem] of Object.entries(problems) as [F, NonNullable<Problems<F>[F]>][]) {
    const label = labels[field];
    texts[field] = client.t(problem, { name: label === undefined ? field : client.t(label) });
  }
  return texts;
}
