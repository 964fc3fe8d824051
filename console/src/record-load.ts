// The load of a page that edits one stored record: loading until it arrived, and its failure in
// place of the form (never a blank form that a save would store over the record).
import { ref } from 'vue';
import type { ConsoleClient } from './client.js';

export function useRecordLoad(client: ConsoleClient, fill: () => Promise<void>) {
  const loading = ref(true);
  const failure = ref('');

  async function load(): Promise<void> {
    loading.value = true;
    failure.value = '';
    try {
      await fill();
    } catch (error) {
      failure.value = client.failureText(error);
    } finally {
      loading.value = false;
    }
  }

  return { loading, failure, load };
}
