// Sending a console form: its problems (the contract's checks, the backend's own) shown under its
// fields and nothing sent while there are any, and rechecked as the form is corrected; then one
// send at a time, the backend's message on a refusal.
import { ref, watch } from 'vue';
import type { ConsoleClient } from './client.js';
import { problemTexts, type FormProblems } from './form-problems.js';
import { ElMessage } from './kit.js';
import type { TextKey } from './texts.js';

export function useFormSubmit<F extends string>(
  client: ConsoleClient,
  form: {
    /** The reactive record the form edits: its problems follow each edit of it. */
    draft: object;
    check: () => FormProblems<F>;
    labels?: Partial<Record<F, TextKey>>;
    send: () => Promise<unknown>;
    sent: () => unknown;
  },
) {
  const saving = ref(false);
  const errors = ref<Partial<Record<F, string>>>({});

  async function submit(): Promise<void> {
    if (saving.value) return;
    errors.value = problemTexts(client, form.check(), form.labels ?? {});
    if (Object.keys(errors.value).length > 0) return;
    saving.value = true;
    try {
      await form.send();
      ElMessage.success(client.t('saved'));
      await form.sent();
    } catch (error) {
      ElMessage.error(client.failureText(error));
    } finally {
      saving.value = false;
    }
  }

  // Problems already shown follow the form as it is corrected; none show before the first save.
  watch(form.draft, () => {
    if (Object.keys(errors.value).length > 0) errors.value = problemTexts(client, form.check(), form.labels ?? {});
  }, { deep: true });

  return { saving, errors, submit, clear: () => void (errors.value = {}) };
}
