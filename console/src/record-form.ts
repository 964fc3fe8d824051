// A page that edits one stored record: loading until it arrived, its failure in place of the form
// (never a blank form that a save would store over the record), and a save that takes the record
// back as the backend stored it.
import { onMounted, ref, type Ref } from 'vue';
import type { ConsoleClient } from './client.js';
import type { FormProblems } from './form-problems.js';
import { useFormSubmit } from './form-submit.js';
import type { TextKey } from './texts.js';

export function useRecordForm<R extends object, F extends string>(
  client: ConsoleClient,
  record: {
    /** The reactive record the form edits. */
    draft: R;
    read: (answer: unknown) => R;
    load: () => Promise<unknown>;
    save: (fields: { [K in keyof R]: R[K] }) => Promise<unknown>;
    check: () => FormProblems<F>;
    labels?: Partial<Record<F, TextKey>>;
  },
) {
  const loading = ref(true);
  const failure = ref('');
  const take = (answer: unknown) => Object.assign(record.draft, record.read(answer));

  async function load(): Promise<void> {
    loading.value = true;
    failure.value = '';
    try {
      take(await record.load());
    } catch (error) {
      failure.value = client.failureText(error);
    } finally {
      loading.value = false;
    }
  }
  onMounted(load);

  const form = useFormSubmit(client, {
    draft: record.draft,
    check: record.check,
    ...(record.labels === undefined ? {} : { labels: record.labels }),
    send: async () => take(await record.save({ ...record.draft })),
    sent: () => undefined,
  });
  // Nothing is sent before the stored record is in the form.
  const save = () => (loading.value ? undefined : form.submit());

  return { loading, failure, load, form, save };
}

/** What the page's frame binds of it. */
export interface RecordForm {
  loading: Ref<boolean>;
  failure: Ref<string>;
  load: () => Promise<void>;
  save: () => Promise<void> | undefined;
  form: { saving: Ref<boolean> };
}
