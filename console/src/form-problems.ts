// A form's problems, found by the contract's checks, as the texts shown under its fields.
import type { ConsoleClient } from './client.js';
import type { TextKey } from './texts.js';

/** A form's problems by field: the contract's checks or the screen's own texts. */
export type FormProblems<F extends string> = Partial<Record<F, TextKey>>;

export function problemTexts<F extends string>(client: ConsoleClient, problems: FormProblems<F>, labels: Partial<Record<F, TextKey>>): Partial<Record<F, string>> {
  const texts: Partial<Record<F, string>> = {};
  for (const [field, problem] of Object.entries(problems) as [F, TextKey][]) {
    const label = labels[field];
    texts[field] = client.t(problem, { name: label === undefined ? field : client.t(label) });
  }
  return texts;
}
