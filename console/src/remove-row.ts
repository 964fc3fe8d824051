// Removing a row of a console list: the outcome told (the backend's message on a refusal), then
// the page read again either way, so that it shows what is stored.
import type { ConsoleClient } from './client.js';
import { ElMessage } from './kit.js';

export async function removeRow(client: ConsoleClient, list: { reload: () => Promise<void> }, remove: () => Promise<unknown>): Promise<void> {
  try {
    await remove();
    ElMessage.success(client.t('removed'));
  } catch (error) {
    ElMessage.error(client.failureText(error));
  }
  await list.reload();
}
